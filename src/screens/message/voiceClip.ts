// The conversation's voice side: clip files, the recorder and its progress, the one player.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReplyEnvelope } from '../../core/wire';
import { platform, type RecorderSettings, type RecorderStatus, type Sound } from '../../platform';

export const RECORDER_SETTINGS: RecorderSettings = {
  sampleRate: 22050,
  channels: 1,
  quality: 'High',
  encoding: 'aac',
  outputFormat: 'aac_adts',
  bitRate: 32000,
  metering: true,
};

export const MICROPHONE_RATIONALE = { title: '麦克风权限', message: '需要权限录制语音.', buttonPositive: '确定' };

/** How often the recording indicator's volume level changes. */
export const VOLUME_INTERVAL = 500;

const voiceFolder = () => `${platform().files.documentDirectory()}/voice`;

/** A new clip's file: one per recording, named by the time, so no clip is overwritten. */
export const voiceClipPath = (now = Date.now()) => `${voiceFolder()}/voice${now}.aac`;

export async function ensureVoiceFolder() {
  const { files } = platform();
  const folder = voiceFolder();
  if (!(await files.exists(folder))) await files.ensureDirectory(folder);
}

/** The recorded seconds after a progress report: whole seconds; a report of 0 keeps the count. */
export const secondsAfter = (current: number, status: RecorderStatus) => {
  const time = status.durationMillis / 1000;
  return time !== 0 ? Math.floor(time) : current;
};

/**
 * The stored path of an uploaded clip: the reply's top-level `path`, which the server fills for
 * audio, else `data.src`, where every upload's path is.
 */
export function storedClipPath(reply: ReplyEnvelope<{ src?: string } | null> & { path?: unknown }): string | undefined {
  if (typeof reply.path === 'string' && reply.path !== '') return reply.path;
  const src = reply.data?.src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

const ignore = () => {};

export type VoiceRecorder = ReturnType<typeof useVoiceRecorder>;

/** The recorder's state for the chat view, and the operations it calls. */
export function useVoiceRecorder() {
  const [clipPath, setClipPath] = useState('');
  const [permitted, setPermitted] = useState(true);
  const [seconds, setSeconds] = useState(0);
  const [handleFlag, setHandleFlag] = useState(true);
  const [volume, setVolume] = useState(0);
  const volumeTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopVolumeTimer = useCallback(() => {
    if (volumeTimer.current !== undefined) clearInterval(volumeTimer.current);
    volumeTimer.current = undefined;
  }, []);

  // The progress handler, for the screen's lifetime; the volume timer never outlives the screen.
  useEffect(() => {
    const { recorder } = platform();
    recorder.setProgressHandler((status) => {
      setSeconds((current) => secondsAfter(current, status));
      setHandleFlag(false);
      if (volumeTimer.current === undefined) {
        volumeTimer.current = setInterval(() => setVolume(Math.floor(Math.random() * 10)), VOLUME_INTERVAL);
      }
    });
    return () => {
      recorder.setProgressHandler(undefined);
      stopVolumeTimer();
    };
  }, [stopVolumeTimer]);

  const prepareVoiceClip = useCallback(async () => {
    await ensureVoiceFolder();
    const path = voiceClipPath();
    setClipPath(path);
    setSeconds(0);
    await platform().recorder.prepare(path, RECORDER_SETTINGS);
    return path;
  }, []);

  const startRecording = useCallback(() => platform().recorder.start().catch(ignore), []);
  const pauseRecording = useCallback(() => platform().recorder.pause().catch(ignore), []);
  const resumeRecording = useCallback(() => platform().recorder.resume().catch(ignore), []);
  const stopRecording = useCallback(async () => {
    stopVolumeTimer();
    await platform().recorder.stop().catch(ignore);
  }, [stopVolumeTimer]);

  /**
   * On Android the system asks, explaining why; the answer sets the permitted flag and a failed
   * request leaves it. Elsewhere the recorder's own authorisation answers, for the view to use.
   */
  const requestPermission = useCallback(async (): Promise<boolean | undefined> => {
    const { recorder, device } = platform();
    if (device.os === 'android') {
      try {
        const granted = await recorder.requestPermission(MICROPHONE_RATIONALE);
        setPermitted(granted);
        return granted;
      } catch {
        return undefined;
      }
    }
    return recorder.requestPermission().catch(() => undefined);
  }, []);

  return {
    clipPath,
    permitted,
    seconds,
    handleFlag,
    setHandleFlag,
    volume,
    prepareVoiceClip,
    startRecording,
    pauseRecording,
    resumeRecording,
    stopRecording,
    requestPermission,
  };
}

export type VoicePlayer = ReturnType<typeof useVoicePlayer>;

/** The screen's one player: tapping the playing clip stops it; any other tap plays afresh. */
export function useVoicePlayer() {
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Taps can come faster than renders: the decisions read these.
  const playingNow = useRef(false);
  const playingKey = useRef<string | undefined>(undefined);
  const [activeKey, setActiveKey] = useState<string | undefined>(undefined);
  const sound = useRef<Sound | undefined>(undefined);

  const setPlayingBoth = (value: boolean) => {
    playingNow.current = value;
    setPlaying(value);
  };

  const stopVoice = useCallback((discard: boolean) => {
    const current = sound.current;
    if (current) {
      try {
        current.stop();
      } catch {
        // a player that cannot stop is discarded below or replaced by the next tap
      }
      if (discard) {
        current.release();
        sound.current = undefined;
      }
    }
    setPlayingBoth(false);
  }, []);

  const playVoice = useCallback((address: string, key: string) => {
    playingKey.current = key;
    setActiveKey(key);
    setLoading(true);
    const next = platform().player.create(address);
    sound.current = next;
    next.ready.then(
      () => {
        // A player discarded meanwhile (another tap, the screen closed) stays silent.
        if (sound.current !== next) return;
        setLoading(false);
        setPlayingBoth(true);
        next.play(() => {
          if (sound.current === next) setPlayingBoth(false);
        });
      },
      () => {
        if (sound.current !== next) return;
        setLoading(false);
        next.release();
        sound.current = undefined;
      },
    );
  }, []);

  const onPressVoice = useCallback(
    (key: string, address: string) => {
      if (playingNow.current && playingKey.current === key) {
        stopVoice(false);
        return;
      }
      stopVoice(true);
      playVoice(address, key);
    },
    [playVoice, stopVoice],
  );

  // Leaving the conversation ends its playback.
  useEffect(() => () => stopVoice(true), [stopVoice]);

  return { loading, playing, playingKey: activeKey, onPressVoice, playVoice, stopVoice };
}
