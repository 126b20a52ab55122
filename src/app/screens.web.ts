// The browser build fetches the signed-in world in one piece, after the sign-in screen has shown,
// together with the screen kit that only it uses.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import ForgetPasswordPage from '../screens/login/ForgetPasswordPage';
import LoginPasswordPage from '../screens/login/LoginPasswordPage';
import LoginSmsCodePage from '../screens/login/LoginSmsCodePage';
import { TAB_ROUTES, type MainRouteName, type SignInParamList } from './routes';

function onDemand(name: MainRouteName): ComponentType<any> {
  const Screen = lazy(() =>
    import('./mainWorld').then((world) => ({ default: world.withScreenKit(world.mainScreens[name]) })),
  );
  function OnDemandScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Screen, props));
  }
  return OnDemandScreen;
}

export const signInScreens: Record<keyof SignInParamList, ComponentType<any>> = {
  LoginSmsCodePage,
  LoginPasswordPage,
  ForgetPasswordPage,
};

const routeNames = [...new Set(Object.values(TAB_ROUTES).flat())];

export const mainScreens = Object.fromEntries(routeNames.map((name) => [name, onDemand(name)])) as Record<
  MainRouteName,
  ComponentType<any>
>;
