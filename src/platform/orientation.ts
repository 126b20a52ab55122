import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation, OrientationService } from './types';

const { Orientation: Value, OrientationLock } = ScreenOrientation;

/** The names the screens use for the interface orientation; upside-down is laid out as portrait. */
export function toOrientation(value: ScreenOrientation.Orientation | undefined): Orientation {
  switch (value) {
    case Value.PORTRAIT_UP:
    case Value.PORTRAIT_DOWN:
      return 'PORTRAIT';
    case Value.LANDSCAPE_LEFT:
      return 'LANDSCAPE-LEFT';
    case Value.LANDSCAPE_RIGHT:
      return 'LANDSCAPE-RIGHT';
    default:
      return 'UNKNOWN';
  }
}

const read = (): Promise<Orientation> =>
  ScreenOrientation.getOrientationAsync().then(toOrientation, () => 'UNKNOWN' as const);

// Asked once, when the app loads its device services at start.
const atStart = read();

// A refused lock (e.g. iPad split view) leaves the orientation as it is.
const lock = (value: ScreenOrientation.OrientationLock) => ScreenOrientation.lockAsync(value).catch(() => {});

export const orientation = {
  initial: () => atStart,
  current: read,
  onChange(listener) {
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(toOrientation(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  },
  lockLandscape: () => lock(OrientationLock.LANDSCAPE),
  // PORTRAIT_UP: the plain portrait lock is refused on phones that have no upside-down portrait.
  lockPortrait: () => lock(OrientationLock.PORTRAIT_UP),
} satisfies OrientationService;
