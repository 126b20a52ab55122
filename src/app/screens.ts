// The screen of every route.
import ForgetPasswordPage from '../screens/login/ForgetPasswordPage';
import LoginPasswordPage from '../screens/login/LoginPasswordPage';
import LoginSmsCodePage from '../screens/login/LoginSmsCodePage';
import type { ComponentType } from 'react';
import type { SignInParamList } from './routes';

export { mainScreens } from './mainScreens';

export const signInScreens: Record<keyof SignInParamList, ComponentType<any>> = {
  LoginSmsCodePage,
  LoginPasswordPage,
  ForgetPasswordPage,
};
