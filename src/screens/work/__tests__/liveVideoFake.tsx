// Test stand-ins for the camera screens.
import { View } from 'react-native';
import type { Orientation, OrientationLockName, OrientationService } from '../../../platform';

// expo-video's native player does not load under Jest: the view keeps its props (so tests can
// fire the full-screen callbacks) and the player records its source.
export const players: { source: unknown; play: jest.Mock }[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: { play: jest.Mock }) => void) {
  const player = { source, play: jest.fn() };
  players.push(player);
  setup?.(player);
  return player;
}

export function VideoView(props: object) {
  return <View {...props} />;
}

/**
 * An orientation service in which the phone is held `now` and the app holds the lock `appLock`;
 * it records the locks asked for and reports changes on demand.
 */
export function fakeOrientation(now: Orientation = 'PORTRAIT', appLock: OrientationLockName = 'DEFAULT') {
  const listeners = new Set<(orientation: Orientation) => void>();
  const locks: string[] = [];
  const service: OrientationService = {
    current: async () => now,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lockLandscape: async () => void locks.push('landscape'),
    lockPortrait: async () => void locks.push('portrait'),
    lock: async () => appLock,
    restoreLock: async (lock) => void locks.push(`restore ${lock}`),
  };
  const report = (orientation: Orientation) => listeners.forEach((listener) => listener(orientation));
  return { service, locks, listeners, report };
}

export { quietWorkbench } from '../../../test/quietServices';
