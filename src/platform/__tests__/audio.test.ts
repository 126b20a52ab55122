import { PermissionsAndroid, Platform } from 'react-native';
import { createAudioMode } from '../audioMode';
import { createExpoPlayer } from '../player';
import { createExpoRecorder, nativeRecordingOptions } from '../recorder';
import type { RecorderSettings } from '../types';

// The settings of every voice clip.
const VOICE_SETTINGS: RecorderSettings = {
  sampleRate: 22050,
  channels: 1,
  quality: 'High',
  encoding: 'aac',
  outputFormat: 'aac_adts',
  bitRate: 32000,
  metering: true,
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the recorder on expo-audio', () => {
  test.each([
    ['ios', { outputFormat: 'aac ', audioQuality: 96 }],
    ['android', { outputFormat: 'aac_adts', audioEncoder: 'aac' }],
  ])('on %s the native recorder is built from the clip settings, not from nothing', (os, own) => {
    expect(nativeRecordingOptions(VOICE_SETTINGS, os)).toEqual({
      extension: '.aac',
      sampleRate: 22050,
      numberOfChannels: 1,
      bitRate: 32000,
      isMeteringEnabled: true,
      ...own,
    });
  });

  function setup(os: string = Platform.OS) {
    const native = {
      prepareToRecordAsync: jest.fn(async () => {}),
      record: jest.fn(),
      pause: jest.fn(),
      stop: jest.fn(async () => {}),
      release: jest.fn(),
      getStatus: () => ({ durationMillis: 0 }),
      uri: '/cache/recording-1.aac',
    };
    const deps = {
      os,
      createRecorder: jest.fn(() => native as any),
      requestAuthorisation: jest.fn(async () => ({ granted: true })),
      askAndroid: jest.fn(async () => PermissionsAndroid.RESULTS.GRANTED as any),
      setRecording: jest.fn(async () => {}),
      move: jest.fn(async () => {}),
    };
    return { native, deps, recorder: createExpoRecorder(deps) };
  }

  test('a clip: the recording mode around it, the settings at creation, the file moved to its path', async () => {
    const { native, deps, recorder } = setup();
    await recorder.prepare('/docs/voice/voice1.aac', VOICE_SETTINGS);
    expect(deps.createRecorder).toHaveBeenCalledWith(VOICE_SETTINGS);
    expect(native.prepareToRecordAsync).toHaveBeenCalledWith(expect.objectContaining({ extension: '.aac', sampleRate: 22050 }));
    await recorder.start();
    await expect(recorder.stop()).resolves.toBe('/docs/voice/voice1.aac');
    expect(deps.setRecording.mock.calls).toEqual([[true], [false]]);
    expect(deps.move).toHaveBeenCalledWith('/cache/recording-1.aac', '/docs/voice/voice1.aac');
    expect(native.release).toHaveBeenCalled();
  });

  test('a recorder that cannot be built fails the preparation, which the screen can see', async () => {
    const { deps, recorder } = setup();
    deps.createRecorder.mockImplementation(() => {
      throw new Error('Failed to create recorder');
    });
    await expect(recorder.prepare('/docs/voice/voice2.aac', VOICE_SETTINGS)).rejects.toThrow('Failed to create recorder');
    await expect(recorder.start()).rejects.toThrow();
  });

  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('Android: the system answers %s with the rationale shown; permitted %p', async (answer, permitted) => {
    const { deps, recorder } = setup('android');
    deps.askAndroid.mockResolvedValue(answer as any);
    const rationale = { title: '麦克风权限', message: '需要权限录制语音.', buttonPositive: '确定' };
    await expect(recorder.requestPermission(rationale)).resolves.toBe(permitted);
    expect(deps.askAndroid).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, rationale);
    expect(deps.requestAuthorisation).not.toHaveBeenCalled();
  });

  test('iOS: the recorder asks itself', async () => {
    const { deps, recorder } = setup('ios');
    await expect(recorder.requestPermission()).resolves.toBe(true);
    expect(deps.askAndroid).not.toHaveBeenCalled();
  });
});

describe('the audio session', () => {
  test('clips play in silent mode before anything was recorded; a clip played while recording keeps the recording on', async () => {
    const setMode = jest.fn(async () => {});
    const mode = createAudioMode(setMode);
    await mode.forPlayback();
    await mode.setRecording(true);
    await mode.forPlayback();
    await mode.setRecording(false);
    expect(setMode.mock.calls).toEqual([
      [{ playsInSilentMode: true, allowsRecording: false }],
      [{ playsInSilentMode: true, allowsRecording: true }],
      [{ playsInSilentMode: true, allowsRecording: true }],
      [{ playsInSilentMode: true, allowsRecording: false }],
    ]);
  });

  test('a refused mode leaves the session as it was, without an error', async () => {
    const mode = createAudioMode(async () => {
      throw new Error('session busy');
    });
    await expect(mode.forPlayback()).resolves.toBeUndefined();
  });
});

describe('the player on expo-audio', () => {
  function fakePlayer() {
    let listener: ((status: object) => void) | undefined;
    return {
      isLoaded: false,
      addListener: jest.fn((_event: string, next: (status: object) => void) => {
        listener = next;
        return { remove: jest.fn() };
      }),
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(async () => {}),
      release: jest.fn(),
      report: (status: object) => listener?.(status),
    };
  }

  test('a clip is ready only once the silent-mode session is set as well as the clip loaded', async () => {
    let sessionSet = () => {};
    const session = { setRecording: jest.fn(), forPlayback: jest.fn(() => new Promise<void>((resolve) => (sessionSet = resolve))) };
    const native = fakePlayer();
    const sound = createExpoPlayer({ createPlayer: () => native as any, session }).create('https://media.example/1.aac');
    let ready = false;
    void sound.ready.then(() => (ready = true));

    native.report({ isLoaded: true });
    await flush();
    expect(ready).toBe(false);
    sessionSet();
    await flush();
    expect(ready).toBe(true);
    expect(session.forPlayback).toHaveBeenCalledTimes(1);
  });
});
