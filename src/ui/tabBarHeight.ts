import { create } from 'zustand';

/** The height of the tab bar at the bottom of the screen, 0 while none is shown. */
export const useTabBarHeight = create<{ height: number }>()(() => ({ height: 0 }));

/** The tab bar tells its height here, so that what floats above it (toasts) stays clear of its labels. */
export const reportTabBarHeight = (height: number) => {
  if (useTabBarHeight.getState().height !== height) useTabBarHeight.setState({ height });
};
