import type { SignInParamList } from './routes';

/** Going back one screen in the stack that holds the asking screen. */
export type BackNavigation = { canGoBack(): boolean; goBack(): void };

/** The moves between the sign-in screens. */
export type SignInNavigation = BackNavigation & {
  /** Pushes the screen unless it is the current one. */
  navigate(name: keyof SignInParamList): void;
  /** Returns to the screen below, or puts it in place of the current one when the stack has none. */
  popTo(name: keyof SignInParamList): void;
};
