import type * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation, OrientationService } from './types';

// Fetched on first use: only the live camera screen turns the page.
const library = () => import('expo-screen-orientation');

// A desktop screen is landscape for good, which says nothing about how the page is held: only a
// handheld browser's screen turns with the device. Elsewhere the page counts as portrait.
const handheld = typeof window !== 'undefined' && !!window.matchMedia?.('(pointer: coarse)').matches;

function toOrientation(
  Value: typeof ScreenOrientation.Orientation,
  value: ScreenOrientation.Orientation | undefined,
): Orientation {
  if (value === Value.PORTRAIT_UP || value === Value.PORTRAIT_DOWN) return 'PORTRAIT';
  if (value === Value.LANDSCAPE_LEFT) return 'LANDSCAPE-LEFT';
  if (value === Value.LANDSCAPE_RIGHT) return 'LANDSCAPE-RIGHT';
  return 'UNKNOWN';
}

const read = async (): Promise<Orientation> => {
  if (!handheld) return 'PORTRAIT';
  return library()
    .then((lib) => lib.getOrientationAsync().then((value) => toOrientation(lib.Orientation, value)))
    .catch(() => 'UNKNOWN' as const);
};

// Browsers lock only in full screen, if at all; a refusal is silent.
const lock = (value: keyof typeof ScreenOrientation.OrientationLock) =>
  library()
    .then((lib) => lib.lockAsync(lib.OrientationLock[value]))
    .catch(() => {});

export const orientation = {
  current: read,
  onChange(listener) {
    if (!handheld) return () => {};
    let stopped = false;
    let remove = () => {};
    void library()
      .then((lib) => {
        if (stopped) return;
        const subscription = lib.addOrientationChangeListener((event) =>
          listener(toOrientation(lib.Orientation, event.orientationInfo.orientation)),
        );
        remove = () => subscription.remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove();
    };
  },
  lockLandscape: () => lock('LANDSCAPE'),
  lockPortrait: () => lock('PORTRAIT_UP'),
  // A page cannot read its lock; it holds none but those it set itself.
  lock: async () => 'DEFAULT' as const,
  restoreLock: (name) =>
    name === 'DEFAULT'
      ? library()
          .then((lib) => lib.unlockAsync())
          .catch(() => {})
      : lock(name),
} satisfies OrientationService;
