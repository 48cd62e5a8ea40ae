import type { ReactNode } from 'react';
import { LocalSignIn } from '../../core/offline/local-sign-in';
import { LoginHold } from '../../core/services/sign-in-hand-over/login-hold';
import { AppBackend } from '../../core/startup/app-startup';
import { AuthState, type AuthSnapshot } from '../../core/startup/auth-state';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { lazyScreen } from '../widgets/lazy-screen';
import { SplashSkeleton } from '../widgets/skeleton/splash-skeleton';
import { LoginScreen } from './login/login-screen';

// The signed-in side loads when a user is first routed, so the login page starts with only what
// it draws. It opens once the backend client is made (which loads after the first screen); the
// employee screens are wired to the client then, before either home can open one.
const RoleWrapper = lazyScreen(
  () =>
    Promise.all([import('../dashboard/role-wrapper/role-wrapper'), import('../employee/employee-screens-wiring'), AppBackend.ready()]).then(([page, employee, client]) => {
      employee.wireEmployeeScreens(client);
      return page.RoleWrapper;
    }),
  () => <SplashSkeleton />,
);

export type GateChoice = { page: 'login' } | { page: 'splash' } | { page: 'router'; userId: string };

/** Which page the gate shows for the hold, the authentication state and the phone's local sign-in. */
export function gateChoice(hold: boolean, auth: AuthSnapshot, localUserId: string | null): GateChoice {
  if (hold) return { page: 'login' };
  const sessionUser = auth.session?.user.id ?? null;
  if (sessionUser) return { page: 'router', userId: sessionUser };
  if (localUserId) return { page: 'router', userId: localUserId };
  return auth.delivered ? { page: 'login' } : { page: 'splash' };
}

interface Props {
  router?: (userId: string) => ReactNode;
  login?: () => ReactNode;
}

/** Every route's page: the login screen, a splash until the state is known, or the role router. */
export function AuthGate({ router, login }: Props = {}) {
  const hold = useValueNotifier(LoginHold.active);
  const auth = useValueNotifier(AuthState.instance.snapshot);
  const localUserId = useValueNotifier(LocalSignIn.userId);
  const choice = gateChoice(hold, auth, localUserId);
  switch (choice.page) {
    case 'login':
      return <>{login ? login() : <LoginScreen />}</>;
    case 'splash':
      return <SplashSkeleton />;
    case 'router':
      return <div key={`role_${choice.userId}`}>{router ? (
            router(choice.userId)
          ) : (
            <RoleWrapper userId={choice.userId} />
          )}</div>;
  }
}
