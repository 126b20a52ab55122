// The browser's navigator. The sign-in screens run on a small stack of their own, so that the first
// screen shows without the navigation library; the signed-in world, with its navigators and the
// screen kit, is fetched as one piece when it comes up (or while the sign-in screen sits idle).
import { memo, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSession } from '../core/SessionModel';
import type { SignInParamList } from './routes';
import { onDemand } from './onDemand';
import { onDemandComponent } from './onDemandComponent';
import { requiredOnRender } from './requiredOnRender';
import { restoring } from './restoreAhead.web';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { stackAfter, type StackEntry } from './signInStack';
import { StackNavContext, type StackNav } from './stackNav.web';

type SignInName = keyof SignInParamList;

// Evaluated when first drawn: a restored session draws none of them.
const signInScreens: Record<SignInName, ComponentType> = {
  LoginSmsCodePage: requiredOnRender(() => require('../screens/login/LoginSmsCodePage').default),
  LoginPasswordPage: requiredOnRender(() => require('../screens/login/LoginPasswordPage').default),
  ForgetPasswordPage: requiredOnRender(() => require('../screens/login/ForgetPasswordPage').default),
};

const World = onDemandComponent(() => onDemand(() => import('./MainWorld'), 'world-chunk').then((world) => world.MainWorld));

// With a stored session the signed-in world is fetched at once, while the start-up restores it: it
// is drawn in the same pass as the restored token when it came first.
if (restoring) void World.preload().catch(() => {});

function SignInStack() {
  const [stack, setStack] = useState<StackEntry[]>([{ key: 0, name: 'LoginSmsCodePage' }]);
  const nextKey = useRef(1);
  const move = (kind: 'navigate' | 'popTo' | 'back', name?: SignInName) =>
    setStack((current) => stackAfter(current, kind, name, nextKey.current++));
  const navigation = useMemo<StackNav>(
    () => ({
      canGoBack: () => stack.length > 1,
      goBack: () => move('back'),
      navigate: (name) => move('navigate', name),
      popTo: (name) => move('popTo', name),
      params: undefined,
    }),
    [stack.length],
  );

  // The signed-in world is fetched while the sign-in screen waits for the parent.
  useEffect(() => {
    const timer = setTimeout(() => void World.preload().catch(() => {}), 1500);
    return () => clearTimeout(timer);
  }, []);

  return (
    <StackNavContext.Provider value={navigation}>
      {stack.map((entry, index) => {
        const Screen = signInScreens[entry.name];
        // Screens below the top stay as they were (typed text, a running countdown), out of sight.
        return (
          <View key={entry.key} role="main" style={[StyleSheet.absoluteFill, index < stack.length - 1 && styles.hidden]}>
            <ScreenErrorBoundary params={undefined}>
              <Screen />
            </ScreenErrorBoundary>
          </View>
        );
      })}
    </StackNavContext.Provider>
  );
}

// The navigator's own state (the restore settling) does not draw the world again.
const SignedInWorld = memo(function SignedInWorld() {
  // A piece that could not be fetched (offline) is asked for again from the fault's button.
  return (
    <ScreenErrorBoundary params={undefined}>
      <World />
    </ScreenErrorBoundary>
  );
});

/** Shows the sign-in stack while the token is empty, the main tabs otherwise; each world starts afresh. */
export function AppNavigator(_props: { navigationRef?: unknown }) {
  const signedIn = useSession((state) => state.tokenState !== '');
  // While a stored session is being restored, the sign-in screen is not drawn only to be replaced;
  // should the restore not come (storage refused), it shows after a moment.
  const [awaitingRestore, setAwaitingRestore] = useState(restoring && !signedIn);
  useEffect(() => {
    if (signedIn) setAwaitingRestore(false);
  }, [signedIn]);
  useEffect(() => {
    if (!awaitingRestore) return;
    const timer = setTimeout(() => setAwaitingRestore(false), RESTORE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [awaitingRestore]);
  if (signedIn) return <SignedInWorld key="main" />;
  return awaitingRestore ? null : <SignInStack key="sign-in" />;
}

const RESTORE_WAIT_MS = 1000;

const styles = StyleSheet.create({ hidden: { display: 'none' } });
