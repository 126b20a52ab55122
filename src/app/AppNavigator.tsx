import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useSession } from '../core/SessionModel';
import { createQueryClient } from '../queries/client';
import { withMainLandmark } from '../ui/landmarks';
import { createLinking, type SignedState } from './linking';
import { createMainTabs, mapScreens, noHeader } from './MainTabs';
import type { SignInParamList } from './routes';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { prefetchLazyScreens, renewFailedLoads, screens } from './screens';

const SignIn = createNativeStackNavigator<SignInParamList>();

// Each screen in its own error boundary, its content the page's main landmark. A screen that could
// not be fetched is fetched again at its next opening.
const bounded = mapScreens(screens, (screen: ComponentType<any>) => withMainLandmark(withScreenBoundary(screen, renewFailedLoads)));
const MainTabs = createMainTabs(bounded);

function SignInStack() {
  return (
    <SignIn.Navigator screenOptions={noHeader}>
      <SignIn.Screen name="LoginSmsCodePage" component={bounded.LoginSmsCodePage} />
      <SignIn.Screen name="LoginPasswordPage" component={bounded.LoginPasswordPage} />
      <SignIn.Screen name="ForgetPasswordPage" component={bounded.ForgetPasswordPage} />
    </SignIn.Navigator>
  );
}

/** The query client of one signed-in or signed-out state: nothing read while signed in outlives signing out. */
function ServerReads({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const appNavigation = createNavigationContainerRef<ParamListBase>();

// Long enough for the first signed-in screen to have rendered; shorter than a parent takes to choose
// where to go.
const PREFETCH_AFTER_MS = 500;

/**
 * Shows the sign-in stack while the token is empty (signed out), the main tabs otherwise (signed
 * in). Each has a navigation container of its own, so that it starts afresh, from the address it
 * opens at.
 */
export function AppNavigator({ navigationRef = appNavigation }: { navigationRef?: NavigationContainerRefWithCurrent<ParamListBase> }) {
  const signedIn = useSession((state) => state.tokenState !== '');
  const signed: SignedState = signedIn ? 'signed-in' : 'signed-out';
  useEffect(() => {
    if (!signedIn) return;
    const timer = setTimeout(prefetchLazyScreens, PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);
  const linking = useMemo(
    () => createLinking(signed, () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined)),
    [signed, navigationRef],
  );
  return (
    <ServerReads key={signed}>
      <NavigationContainer key={signed} ref={navigationRef} linking={linking}>
        {signedIn ? <MainTabs /> : <SignInStack />}
      </NavigationContainer>
    </ServerReads>
  );
}
