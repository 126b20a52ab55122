/*
 * Records a clip in the browser: prepare opens the microphone and builds a MediaRecorder, start,
 * pause and resume drive it while a timer reports the elapsed time, and stop joins the collected
 * chunks into one Blob for keepClip under the prepared path. These methods share a single current
 * recording, so prepare must come first; start, pause, resume and stop reject without it. The
 * progress handler is held apart from the recording and outlasts it.
 */
import { keepClip } from './files.web';
import type { RecorderService, RecorderStatus } from './types';

// The browser records with MediaRecorder (WebM or Ogg audio, as the browser offers). Where it has no
// microphone access, recording is refused quietly.
const PROGRESS_INTERVAL = 250;
/**
 * Ordered by preference, since prepare takes the first supported entry. If none matches, mimeType
 * is undefined and the browser picks the format.
 */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg'];

const supported = () =>
  typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined';

/**
 * elapsed sums the finished stretches in milliseconds; since is when the running stretch began,
 * undefined before start and while paused.
 */
type Recording = { media: MediaRecorder; stream: MediaStream; path: string; chunks: Blob[]; elapsed: number; since?: number };

export function createWebRecorder(): RecorderService {
  let current: Recording | undefined;
  let handler: ((status: RecorderStatus) => void) | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;

  // With 3000 ms banked and a resume 500 ms ago this gives 3500; while paused it stays at the
  // banked 3000.
  const duration = (recording: Recording) =>
    recording.elapsed + (recording.since === undefined ? 0 : Date.now() - recording.since);
  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  };
  const startTicker = () => {
    stopTicker();
    ticker = setInterval(() => current && handler?.({ durationMillis: duration(current) }), PROGRESS_INTERVAL);
  };
  // Stopping the tracks is what lets go of the microphone. With nothing current this does no harm,
  // so prepare can call it unconditionally.
  const discard = () => {
    stopTicker();
    current?.stream.getTracks().forEach((track) => track.stop());
    current = undefined;
  };
  const need = () => {
    if (!current) throw new Error('not prepared');
    return current;
  };

  return {
    async requestPermission() {
      if (!supported()) return false;
      try {
        // Opened only to make the browser ask; the tracks are stopped at once, and a refusal
        // rejects and becomes false.
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        return true;
      } catch {
        return false;
      }
    },
    async prepare(path, settings) {
      discard();
      if (!supported()) throw new Error('no recorder');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: settings.channels } });
      const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const media = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
      const recording: Recording = { media, stream, path, chunks: [], elapsed: 0 };
      media.ondataavailable = (event) => event.data.size > 0 && recording.chunks.push(event.data);
      current = recording;
    },
    setProgressHandler(next) {
      handler = next;
    },
    async start() {
      const recording = need();
      recording.media.start();
      recording.since = Date.now();
      startTicker();
    },
    async pause() {
      const recording = need();
      recording.media.pause();
      // Must come before since is cleared, or the stretch just recorded would drop out of the
      // total.
      recording.elapsed = duration(recording);
      recording.since = undefined;
      stopTicker();
    },
    async resume() {
      const recording = need();
      recording.media.resume();
      recording.since = Date.now();
      startTicker();
    },
    async stop() {
      const recording = need();
      stopTicker();
      // start was given no time slice, so data may arrive only on stopping, just before the stop
      // event. Waiting for that event, with its handler set before stop is called, makes the
      // chunks complete.
      const stopped = new Promise<void>((resolve) => (recording.media.onstop = () => resolve()));
      recording.media.stop();
      await stopped;
      discard();
      keepClip(recording.path, new Blob(recording.chunks, { type: recording.media.mimeType || 'audio/webm' }));
      return recording.path;
    },
  };
}

export const recorder = createWebRecorder();
