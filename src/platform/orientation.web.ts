import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation, OrientationService } from './types';

const { Orientation: Value, OrientationLock } = ScreenOrientation;

// A desktop screen is landscape for good, which says nothing about how the page is held: only a
// handheld browser's screen turns with the device. Elsewhere the page counts as portrait.
const handheld = typeof window !== 'undefined' && !!window.matchMedia?.('(pointer: coarse)').matches;

function toOrientation(value: ScreenOrientation.Orientation | undefined): Orientation {
  if (value === Value.PORTRAIT_UP || value === Value.PORTRAIT_DOWN) return 'PORTRAIT';
  if (value === Value.LANDSCAPE_LEFT) return 'LANDSCAPE-LEFT';
  if (value === Value.LANDSCAPE_RIGHT) return 'LANDSCAPE-RIGHT';
  return 'UNKNOWN';
}

const read = async (): Promise<Orientation> => {
  if (!handheld) return 'PORTRAIT';
  return ScreenOrientation.getOrientationAsync().then(toOrientation, () => 'UNKNOWN' as const);
};

const atStart = read();

// Browsers lock only in full screen, if at all; a refusal is silent.
const lock = (value: ScreenOrientation.OrientationLock) => ScreenOrientation.lockAsync(value).catch(() => {});

export const orientation = {
  initial: () => atStart,
  current: read,
  onChange(listener) {
    if (!handheld) return () => {};
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(toOrientation(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  },
  lockLandscape: () => lock(OrientationLock.LANDSCAPE),
  lockPortrait: () => lock(OrientationLock.PORTRAIT_UP),
} satisfies OrientationService;
