import type { AudioMode } from 'expo-audio';

type SetMode = (mode: Partial<AudioMode>) => Promise<void>;

/**
 * The app's audio session, shared by the recorder and the player. Clips play with the silent
 * switch on; recording is allowed while a clip is recorded. iOS takes each call as the whole mode
 * (a missing member is its default), so every call says both.
 */
export function createAudioMode(setMode: SetMode) {
  let recording = false;
  // Never rejects: a refused mode leaves the session as it was.
  const apply = () => setMode({ playsInSilentMode: true, allowsRecording: recording }).catch(() => {});
  return {
    /** Before a recording is prepared (true) and after it stopped (false). */
    setRecording(on: boolean): Promise<void> {
      recording = on;
      return apply();
    },
    /** Before a clip plays. */
    forPlayback: (): Promise<void> => apply(),
  };
}

export type AudioModeService = ReturnType<typeof createAudioMode>;

// The audio module is loaded when first used: it needs the native side, which tests lack.
export const audioMode = createAudioMode((mode) => (require('expo-audio') as typeof import('expo-audio')).setAudioModeAsync(mode));
