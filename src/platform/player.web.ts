import type { PlayerService, Sound } from './types';

/** A clip on an <audio> element. */
export function elementSound(audio: HTMLAudioElement): Sound {
  let onEnd: (() => void) | undefined;
  const end = () => {
    const call = onEnd;
    onEnd = undefined;
    call?.();
  };
  const ready = new Promise<void>((resolve, reject) => {
    audio.oncanplay = () => resolve();
    audio.onerror = () => {
      reject(new Error('cannot load'));
      end();
    };
  });
  audio.onended = end;
  return {
    ready,
    play(next) {
      onEnd = next;
      audio.currentTime = 0;
      // A refused start (e.g. no user gesture) ends the playback.
      void audio.play().catch(end);
    },
    stop() {
      onEnd = undefined;
      audio.pause();
    },
    release() {
      onEnd = undefined;
      audio.oncanplay = audio.onerror = audio.onended = null;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const player: PlayerService = {
  create(uri) {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = uri;
    return elementSound(audio);
  },
};
