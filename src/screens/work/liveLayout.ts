import type { Orientation } from '../../platform';

/** How the camera screen is laid out: set for landscape (comments hidden), and whether the video fills it. */
export type LiveLayout = { landscape: boolean; fullscreen: boolean };

export type LiveLayoutEvent =
  | { type: 'open'; orientation: Orientation }
  | { type: 'orientation'; orientation: Orientation }
  | { type: 'fullscreenEnter' }
  | { type: 'fullscreenExit' };

/** The app window as it is now, in layout units. */
export type WindowSize = { width: number; height: number };

// An orientation not known yet counts as portrait, as a phone is held when the page opens.
const isLandscape = (orientation: Orientation) =>
  orientation === 'LANDSCAPE-LEFT' || orientation === 'LANDSCAPE-RIGHT';

export const initialLiveLayout = (): LiveLayout => ({ landscape: false, fullscreen: false });

export function nextLiveLayout(layout: LiveLayout, event: LiveLayoutEvent): LiveLayout {
  switch (event.type) {
    case 'open':
      return { fullscreen: false, landscape: isLandscape(event.orientation) };
    case 'orientation':
      return { ...layout, landscape: isLandscape(event.orientation) };
    case 'fullscreenEnter':
      return { landscape: true, fullscreen: true };
    case 'fullscreenExit':
      return { landscape: false, fullscreen: false };
  }
}

/**
 * Whether the comments and the send bar give way to the video. A window wider than tall counts
 * as landscape whatever the orientation service says: a desktop browser always reports portrait.
 */
export function hidesComments(layout: LiveLayout, window: WindowSize): boolean {
  return layout.landscape || window.width > window.height;
}

/**
 * The video area, from the window as it is now (it turns with the phone or is resized): in full
 * screen the window laid sideways; when the comments give way the whole window; otherwise 16:9
 * of the window's width below the top inset (the status bar, the notch), which it pads itself by.
 */
export function videoArea(layout: LiveLayout, window: WindowSize, topInset: number) {
  const { width, height } = window;
  if (layout.fullscreen) return { width: Math.max(width, height), height: Math.min(width, height), paddingTop: 0 };
  if (hidesComments(layout, window)) return { width, height, paddingTop: 0 };
  return { width, height: (9 * width) / 16 + topInset, paddingTop: topInset };
}
