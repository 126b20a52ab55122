import type { AudioRecorder, RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';
import { audioMode } from './audioMode';
import type { RecorderService, RecorderSettings, RecorderStatus } from './types';

/** The recorder's options for the settings: AAC in ADTS framing in a ".aac" file. */
export function recordingOptions(settings: RecorderSettings): RecordingOptions {
  return {
    extension: '.aac',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.channels,
    bitRate: settings.bitRate,
    isMeteringEnabled: settings.metering,
    android: { outputFormat: settings.outputFormat, audioEncoder: settings.encoding },
    // The ".aac" extension makes the iOS recorder write ADTS frames.
    // IOSOutputFormat.MPEG4AAC and AudioQuality.HIGH of expo-audio.
    ios: { outputFormat: 'aac ', audioQuality: 96 },
    web: {},
  };
}

/**
 * The options of one platform, merged the way expo-audio's own recorder hook hands them to the
 * native recorder: the recorder is built from them at once (iOS makes its file and encoder then).
 */
export function nativeRecordingOptions(settings: RecorderSettings, os: string): Partial<RecordingOptions> {
  const { android, ios, web, ...common } = recordingOptions(settings);
  const own = os === 'ios' ? ios : os === 'android' ? android : web;
  return { ...common, ...own } as Partial<RecordingOptions>;
}

/** How often the recorder's time is reported while it records. */
export const PROGRESS_INTERVAL = 250;

type Deps = {
  os: string;
  /** A native recorder for these settings. */
  createRecorder: (settings: RecorderSettings) => AudioRecorder;
  requestAuthorisation: () => Promise<{ granted: boolean }>;
  askAndroid: typeof PermissionsAndroid.request;
  setRecording: (on: boolean) => Promise<void>;
  /** Moves the recorded file to its place. */
  move: (from: string, toPath: string) => Promise<void>;
};

/**
 * The recorder on expo-audio. It records into a file of its own choosing; the clip is moved to the
 * prepared path when the recording stops.
 */
export function createExpoRecorder(deps: Deps): RecorderService {
  let current: AudioRecorder | undefined;
  let target: string | undefined;
  let handler: ((status: RecorderStatus) => void) | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;

  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  };
  const startTicker = () => {
    stopTicker();
    ticker = setInterval(() => {
      if (!current) return;
      const { durationMillis, metering } = current.getStatus();
      handler?.({ durationMillis, metering });
    }, PROGRESS_INTERVAL);
  };
  const release = () => {
    stopTicker();
    try {
      current?.release();
    } catch {
      // already gone
    }
    current = undefined;
  };

  return {
    async requestPermission(rationale) {
      if (deps.os === 'android') {
        const answer = await deps.askAndroid(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, rationale);
        return answer === PermissionsAndroid.RESULTS.GRANTED;
      }
      return (await deps.requestAuthorisation()).granted;
    },
    async prepare(path, settings) {
      release();
      await deps.setRecording(true).catch(() => {});
      const recorder = deps.createRecorder(settings);
      current = recorder;
      target = path;
      await recorder.prepareToRecordAsync(recordingOptions(settings));
    },
    setProgressHandler(next) {
      handler = next;
    },
    async start() {
      if (!current) throw new Error('not prepared');
      current.record();
      startTicker();
    },
    async pause() {
      if (!current) throw new Error('not prepared');
      current.pause();
      stopTicker();
    },
    async resume() {
      if (!current) throw new Error('not prepared');
      current.record();
      startTicker();
    },
    async stop() {
      const recorder = current;
      const path = target;
      stopTicker();
      if (!recorder || !path) throw new Error('not recording');
      await recorder.stop();
      const recorded = recorder.uri;
      release();
      target = undefined;
      await deps.setRecording(false).catch(() => {});
      if (recorded) await deps.move(recorded, path);
      return path;
    },
  };
}

// The audio module is loaded when first used: it needs the native side, which tests lack.
const audio = () => require('expo-audio') as typeof import('expo-audio');

export const recorder = createExpoRecorder({
  os: Platform.OS,
  createRecorder: (settings) => new (audio().AudioModule.AudioRecorder)(nativeRecordingOptions(settings, Platform.OS)),
  requestAuthorisation: () => audio().requestRecordingPermissionsAsync(),
  askAndroid: (permission, rationale) => PermissionsAndroid.request(permission, rationale),
  setRecording: audioMode.setRecording,
  move: (from, toPath) => new File(from).move(new File('file://' + toPath)),
});
