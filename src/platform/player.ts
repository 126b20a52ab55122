import type { AudioPlayer, AudioStatus } from 'expo-audio';
import type { PlayerService, Sound } from './types';

/** A clip on an expo-audio player: ready once loaded, ended when it finishes or reports an error. */
export function expoSound(player: AudioPlayer): Sound {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  let onEnd: (() => void) | undefined;
  const end = () => {
    const call = onEnd;
    onEnd = undefined;
    call?.();
  };
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus & { error?: unknown }) => {
    if (status.error) {
      settle?.reject(new Error(String(status.error)));
      end();
    } else if (status.isLoaded) {
      settle?.resolve();
    }
    if (status.didJustFinish) end();
  });
  if (player.isLoaded) settle?.resolve();
  return {
    ready,
    play(next) {
      onEnd = next;
      void player.seekTo(0).catch(() => {});
      player.play();
    },
    stop() {
      onEnd = undefined;
      player.pause();
    },
    release() {
      onEnd = undefined;
      subscription.remove();
      player.release();
    },
  };
}

// The audio module is loaded with the first clip: it needs the native side, which tests lack.
export const player: PlayerService = {
  create: (uri) => expoSound((require('expo-audio') as typeof import('expo-audio')).createAudioPlayer(uri)),
};
