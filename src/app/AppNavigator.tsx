import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';
import { useSession } from '../core/SessionModel';
import { withMainLandmark } from '../ui/landmarks';
import { createLinking } from './linking';
import { createMainTabs, mapScreens, noHeader } from './MainTabs';
import type { SignInParamList } from './routes';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { screens } from './screens';

const SignIn = createNativeStackNavigator<SignInParamList>();

// Each screen in its own error boundary, its content the page's main landmark.
const bounded = mapScreens(screens, (screen: ComponentType<any>) => withMainLandmark(withScreenBoundary(screen)));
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

const appNavigation = createNavigationContainerRef<ParamListBase>();

/**
 * Shows the sign-in stack while the token is empty, the main tabs otherwise. Each world has a
 * navigation container of its own, so that it starts afresh, from the address it opens at.
 */
export function AppNavigator({ navigationRef = appNavigation }: { navigationRef?: NavigationContainerRefWithCurrent<ParamListBase> }) {
  const signedIn = useSession((state) => state.tokenState !== '');
  const world = signedIn ? 'main' : 'sign-in';
  const linking = useMemo(
    () => createLinking(world, () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined)),
    [world, navigationRef],
  );
  return (
    <NavigationContainer key={world} ref={navigationRef} linking={linking}>
      {signedIn ? <MainTabs /> : <SignInStack />}
    </NavigationContainer>
  );
}
