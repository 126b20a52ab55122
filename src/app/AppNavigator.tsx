import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, Ref } from 'react';
import { useSession } from '../core/SessionModel';
import { withMainLandmark } from '../ui/landmarks';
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

/** Shows the sign-in stack while the token is empty, the main tabs otherwise; each world starts afresh. */
export function AppNavigator({ navigationRef }: { navigationRef?: Ref<NavigationContainerRef<ParamListBase>> }) {
  const signedIn = useSession((state) => state.tokenState !== '');
  return (
    <NavigationContainer ref={navigationRef}>
      {signedIn ? <MainTabs key="main" /> : <SignInStack key="sign-in" />}
    </NavigationContainer>
  );
}
