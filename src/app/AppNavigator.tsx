import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Ref } from 'react';
import { useSession } from '../core/SessionModel';
import { createMainTabs, mapScreens, noHeader } from './MainTabs';
import type { SignInParamList } from './routes';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { mainScreens, signInScreens } from './screens';

const SignIn = createNativeStackNavigator<SignInParamList>();

// Each screen in its own error boundary.
const signInBounded = mapScreens(signInScreens, withScreenBoundary);
const MainTabs = createMainTabs(mapScreens(mainScreens, withScreenBoundary));

function SignInStack() {
  return (
    <SignIn.Navigator screenOptions={noHeader}>
      <SignIn.Screen name="LoginSmsCodePage" component={signInBounded.LoginSmsCodePage} />
      <SignIn.Screen name="LoginPasswordPage" component={signInBounded.LoginPasswordPage} />
      <SignIn.Screen name="ForgetPasswordPage" component={signInBounded.ForgetPasswordPage} />
    </SignIn.Navigator>
  );
}

/** Shows the sign-in stack while the token is empty, the main tabs otherwise; each world starts afresh. */
export function AppNavigator({ navigationRef }: { navigationRef?: Ref<NavigationContainerRef<ParamListBase>> }) {
  const signedIn = useSession((state) => state.tokenState !== '');
  return (
    <NavigationContainer ref={navigationRef}>
      {signedIn ? <MainTabs key="main" /> : <SignInStack key="sign-in" />}
    </NavigationContainer>
  );
}
