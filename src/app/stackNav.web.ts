// In a browser the sign-in screens run on a small stack of their own (see AppNavigator.web.tsx), so
// that the sign-in screen shows before the navigation library has been fetched. Screens reach their
// stack through this context; the signed-in world fills it from its navigator.
import { createContext, useContext } from 'react';
import type { BackNavigation, SignInNavigation } from './stackNav.types';

export type { BackNavigation, SignInNavigation };

export type StackNav = SignInNavigation & { params: unknown };

const outside: StackNav = {
  canGoBack: () => false,
  goBack: () => {},
  navigate: () => {},
  popTo: () => {},
  params: undefined,
};

export const StackNavContext = createContext<StackNav>(outside);

export const useBack = (): BackNavigation => useContext(StackNavContext);

export const useSignInNavigation = (): SignInNavigation => useContext(StackNavContext);

export const useScreenParams = (): unknown => useContext(StackNavContext).params;
