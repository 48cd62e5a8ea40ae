import type { ReactNode } from 'react';
import { LocalSignIn } from '../../core/offline/local-sign-in';
import { LoginHold } from '../../core/services/sign-in-hand-over/login-hold';
import { AuthState, type AuthSnapshot } from '../../core/startup/auth-state';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { SplashSkeleton } from '../widgets/skeleton/splash-skeleton';
import { LoginScreen } from './login/login-screen';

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
  /** The signed-in side for a user: the app's root chooses it, so the gate imports no side. */
  router: (userId: string) => ReactNode;
  login?: () => ReactNode;
}

/** Every route's page: the login screen, a splash until the state is known, or the role router. */
export function AuthGate({ router, login }: Props) {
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
      return <div key={`role_${choice.userId}`}>{router(choice.userId)}</div>;
  }
}
