// Legal pages and the company lines printed in footers
export { LegalPage } from './legal-page';
export type { LegalKind, LegalDocument, LegalSection } from './legal-texts';
export { legalKind, legalDocument, legalContactLine, companyLine } from './legal-texts';

// Sign-in and sign-up
export type { SignInFormProps, SignInMode } from './sign-in-form';
export { SignInForm } from './sign-in-form';
export { SignInScreen } from './sign-in-screen';
export { InviteLanding } from './invite-landing';

// Route screens, merged into the app's screens by the entry module
export { screenRoutes } from './screen-routes';
