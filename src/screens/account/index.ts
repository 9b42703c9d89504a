// Account: sign-in and sign-up, the invitation landing before signing in, my page and the
// account settings.
export type { SignInFormProps, SignInMode } from './sign-in-form';
export { SignInForm } from './sign-in-form';
export { SignInScreen } from './sign-in-screen';
export type { InviteLandingProps } from './invite-landing';
export {
  /** What a signed-out visitor sees on opening a companion invitation. */
  InviteLanding,
} from './invite-landing';
export { MyPage } from './my-page';
export type { LeaveSheetProps, PasswordSheetProps } from './my-page-account-sheets';
export {
  /** Changing the password of the signed-in account of a role. */
  PasswordSheet,
  /** Deleting the signed-in account of a role. */
  LeaveSheet,
} from './my-page-account-sheets';
