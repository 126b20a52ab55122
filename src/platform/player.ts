import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { audioMode, type AudioModeService } from './audioMode';
import type { PlayerService, Sound } from './types';

/**
 * A clip on an expo-audio player: ready once loaded and once `session` (the audio mode it plays
 * in) is set; ended when it finishes or reports an error.
 */
export function expoSound(player: AudioPlayer, session: Promise<void> = Promise.resolve()): Sound {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const loaded = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  const ready = Promise.all([loaded, session]).then(() => {});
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

/** Players that play with the silent switch on, also before anything was ever recorded. */
export function createExpoPlayer(deps: { createPlayer: (uri: string) => AudioPlayer; session: AudioModeService }): PlayerService {
  return {
    create: (uri) => {
      const session = deps.session.forPlayback();
      return expoSound(deps.createPlayer(uri), session);
    },
  };
}

// The audio module is loaded with the first clip: it needs the native side, which tests lack.
export const player = createExpoPlayer({
  createPlayer: (uri) => (require('expo-audio') as typeof import('expo-audio')).createAudioPlayer(uri),
  session: audioMode,
});
