import type { Orientation } from '../../platform';
import { height, width } from '../../util/Utils';

/** How the camera screen is laid out: set for landscape (comments hidden), and whether the video fills it. */
export type LiveLayout = { landscape: boolean; fullscreen: boolean };

export type LiveLayoutEvent =
  | { type: 'open'; orientation: Orientation }
  | { type: 'orientation'; orientation: Orientation }
  | { type: 'fullscreenEnter' }
  | { type: 'fullscreenExit' };

// An orientation not known yet counts as portrait, as a phone is held when the page opens.
const isLandscape = (orientation: Orientation) =>
  orientation === 'LANDSCAPE-LEFT' || orientation === 'LANDSCAPE-RIGHT';

export const initialLiveLayout = (): LiveLayout => ({ landscape: false, fullscreen: false });

export function nextLiveLayout(layout: LiveLayout, event: LiveLayoutEvent): LiveLayout {
  switch (event.type) {
    case 'open':
      return { fullscreen: false, landscape: isLandscape(event.orientation) };
    case 'orientation':
      // Only the comments give way; the video keeps its size.
      return { ...layout, landscape: isLandscape(event.orientation) };
    case 'fullscreenEnter':
      return { landscape: true, fullscreen: true };
    case 'fullscreenExit':
      return { landscape: false, fullscreen: false };
  }
}

/**
 * The video area: in full screen the start-time window turned sideways; otherwise 16:9 of the
 * screen width below the top inset (the status bar, the notch), which it pads itself by.
 */
export function videoArea(layout: LiveLayout, topInset: number) {
  if (layout.fullscreen) return { width: height, height: width, paddingTop: 0 };
  return { width, height: (9 * width) / 16 + topInset, paddingTop: layout.landscape ? 0 : topInset };
}
