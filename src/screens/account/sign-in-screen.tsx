import {
  SubHeader,
  goBack,
  homePath,
  loginNextPath,
  navigate,
  queryValue,
  replaceRoute,
  toast,
} from '../../shell';
import type { Route } from '../../shell';
import { SignInForm } from './sign-in-form';

export interface SignInScreenProps {
  readonly route: Route;
}

/** The sign-in screen at "/c/login"; after signing in it replaces itself with `next`. */
export function SignInScreen({ route }: SignInScreenProps) {
  const next = loginNextPath(route);

  function handleDone(greeting: string) {
    toast(greeting);
    // Replacing, not adding, keeps the form out of the history.
    replaceRoute(next);
  }

  return (
    <div class="screen signin-screen">
      <SubHeader title="" onBack={() => goBack(homePath)} />
      <SignInForm
        initialMode={queryValue(route, 'mode') === 'signup' ? 'signup' : 'login'}
        onDone={handleDone}
      />
      <button type="button" class="signin-skip" onClick={() => navigate(homePath)}>
        로그인 없이 계속 둘러보기
      </button>
    </div>
  );
}
