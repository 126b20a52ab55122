import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation, OrientationLockName, OrientationService } from './types';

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

const LOCK_NAMES: OrientationLockName[] = [
  'DEFAULT',
  'ALL',
  'PORTRAIT',
  'PORTRAIT_UP',
  'PORTRAIT_DOWN',
  'LANDSCAPE',
  'LANDSCAPE_LEFT',
  'LANDSCAPE_RIGHT',
];

/** The name of a lock; a lock set by other means (OTHER, UNKNOWN) is given back as the default. */
export function toLockName(value: ScreenOrientation.OrientationLock): OrientationLockName {
  return LOCK_NAMES.find((name) => OrientationLock[name] === value) ?? 'DEFAULT';
}

// A refused lock (e.g. iPad split view) leaves the orientation as it is.
const lock = (value: ScreenOrientation.OrientationLock) => ScreenOrientation.lockAsync(value).catch(() => {});

export const orientation = {
  current: () => ScreenOrientation.getOrientationAsync().then(toOrientation, () => 'UNKNOWN' as const),
  onChange(listener) {
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(toOrientation(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  },
  lockLandscape: () => lock(OrientationLock.LANDSCAPE),
  // PORTRAIT_UP: the plain portrait lock is refused on phones that have no upside-down portrait.
  lockPortrait: () => lock(OrientationLock.PORTRAIT_UP),
  lock: () => ScreenOrientation.getOrientationLockAsync().then(toLockName, () => 'DEFAULT' as const),
  // The default is the app's own configuration, which unlocking goes back to.
  restoreLock: (name) => (name === 'DEFAULT' ? ScreenOrientation.unlockAsync().catch(() => {}) : lock(OrientationLock[name])),
} satisfies OrientationService;
