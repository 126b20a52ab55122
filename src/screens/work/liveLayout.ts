import type { Orientation } from '../../platform';
import { getStatusBarHeight, height, width } from '../../util/Utils';

/** How the camera screen is laid out: the video area's size and whether it is set for landscape. */
export type LiveLayout = { landscape: boolean; videoWidth: number; videoHeight: number };

export type LiveLayoutEvent =
  | { type: 'start'; orientation: Orientation }
  | { type: 'orientation'; orientation: Orientation }
  | { type: 'fullscreenEnter' }
  | { type: 'fullscreenExit' };

const isLandscape = (orientation: Orientation) =>
  orientation === 'LANDSCAPE-LEFT' || orientation === 'LANDSCAPE-RIGHT';

/** 16:9 of the screen width, below the status bar. */
const portraitVideo = () => ({ videoWidth: width, videoHeight: (9 * width) / 16 + getStatusBarHeight() });

export const initialLiveLayout = (): LiveLayout => ({ landscape: false, ...portraitVideo() });

export function nextLiveLayout(layout: LiveLayout, event: LiveLayoutEvent): LiveLayout {
  switch (event.type) {
    case 'start':
      return { ...portraitVideo(), landscape: event.orientation !== 'PORTRAIT' };
    case 'orientation':
      // Only the comments give way; the video keeps its size.
      return { ...layout, landscape: isLandscape(event.orientation) };
    case 'fullscreenEnter':
      // The start-time window, turned sideways.
      return { landscape: true, videoWidth: height, videoHeight: width };
    case 'fullscreenExit':
      return { landscape: false, ...portraitVideo() };
  }
}
