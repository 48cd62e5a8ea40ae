import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { LocalSignIn } from '../../core/offline/local-sign-in';
import { LoginHold } from '../../core/services/sign-in-hand-over/login-hold';
import { ReadyHandOver } from '../../core/services/sign-in-hand-over/ready-hand-over';
import { AuthState, type AuthSnapshot } from '../../core/startup/auth-state';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { OUT_OF_SIGHT } from '../widgets/out-of-sight';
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

/**
 * Every route's page: the login screen, a splash until the state is known, or the role router.
 * Right after a sign-in that prepared the phone, the login page (its getting-ready page) stays
 * in front while the router makes its first page beneath it (`ReadyHandOver`).
 */
export function AuthGate({ router, login }: Props) {
  const hold = useValueNotifier(LoginHold.active);
  const auth = useValueNotifier(AuthState.instance.snapshot);
  const localUserId = useValueNotifier(LocalSignIn.userId);
  const handingOver = useValueNotifier(ReadyHandOver.active);
  const choice = gateChoice(hold, auth, localUserId);
  // Only a login page already in sight is kept: a hand-over later on (from the set-up card to
  // the home) must not bring a login page back.
  const [loginInSight, setLoginInSight] = useState(false);
  const beneath = choice.page === 'router' && handingOver && loginInSight;
  const inSight = choice.page === 'login' || beneath;
  if (inSight !== loginInSight) setLoginInSight(inSight);
  // Nobody routed after all (signed out meanwhile): the hand-over has nothing to wait for.
  const stranded = handingOver && !hold && choice.page !== 'router';
  useEffect(() => {
    if (stranded) ReadyHandOver.end();
  }, [stranded]);
  // Keyed siblings: the login page that ran the sign-in is the same one while the router comes up.
  return (
    <>
      {(choice.page === 'login' || beneath) && <Fragment key="login">{login ? login() : <LoginScreen />}</Fragment>}
      {choice.page === 'splash' && <SplashSkeleton key="splash" />}
      {choice.page === 'router' && (
        <div key={`role_${choice.userId}`} style={beneath ? OUT_OF_SIGHT : undefined} aria-hidden={beneath || undefined}>
          {router(choice.userId)}
        </div>
      )}
    </>
  );
}
