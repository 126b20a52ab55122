import { act, renderHook } from '@testing-library/react-native';
import { setPlatform, type Platform } from '../../../platform';
import { createFakeDevice } from '../../../platform/fakes';
import { storedClipPath, useVoicePlayer, useVoiceRecorder } from '../voiceClip';
import { createFakeFiles, createFakePlayer, createFakeRecorder } from './voiceFakes';

let previous: Platform;
afterEach(() => {
  setPlatform(previous);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setup(os: 'ios' | 'android' = 'ios', permission?: boolean | 'fail') {
  const recorder = createFakeRecorder({ permission });
  const player = createFakePlayer();
  const files = createFakeFiles();
  previous = setPlatform({ recorder, player, files, device: createFakeDevice({ os }) });
  return { recorder, player, files };
}

describe('clips', () => {
  test('every recording gets its own file in the voice folder, made once, with the recorder settings', async () => {
    const { recorder, files } = setup();
    const { result } = renderHook(() => useVoiceRecorder());
    const now = jest.spyOn(Date, 'now').mockReturnValueOnce(1_700_000_000_123).mockReturnValueOnce(1_700_000_000_987);
    await act(() => result.current.prepareVoiceClip());
    expect(result.current.clipPath).toBe('/data/app/files/voice/voice1700000000123.aac');
    await act(() => result.current.prepareVoiceClip());
    expect(now).toHaveBeenCalledTimes(2);
    expect(recorder.prepared.map((p) => p.path)).toEqual([
      '/data/app/files/voice/voice1700000000123.aac',
      '/data/app/files/voice/voice1700000000987.aac',
    ]);
    expect(files.created).toEqual(['/data/app/files/voice']);
    expect(recorder.prepared[0].settings).toEqual({
      sampleRate: 22050,
      channels: 1,
      quality: 'High',
      encoding: 'aac',
      outputFormat: 'aac_adts',
      bitRate: 32000,
      metering: true,
    });
  });

  test('a new clip starts from 0 seconds; start, pause, resume and stop failures are ignored', async () => {
    const { recorder } = setup();
    const { result } = renderHook(() => useVoiceRecorder());
    act(() => recorder.progress(4.2));
    expect(result.current.seconds).toBe(4);
    await act(() => result.current.prepareVoiceClip());
    expect(result.current.seconds).toBe(0);
    recorder.failing = new Set(['start', 'pause', 'resume', 'stop']);
    await act(async () => {
      await result.current.startRecording();
      await result.current.pauseRecording();
      await result.current.resumeRecording();
      await result.current.stopRecording();
    });
    expect(recorder.calls).toEqual(['start', 'pause', 'resume', 'stop']);
  });

  test.each([
    ['top-level path first', { code: 200, msg: '', data: { src: '/uploads/b.aac' }, path: '/uploads/a.aac' }, '/uploads/a.aac'],
    ['data.src without it', { code: 200, msg: '', data: { src: '/uploads/b.aac' } }, '/uploads/b.aac'],
    ['neither', { code: 200, msg: '', data: null }, undefined],
  ])('the stored clip path: %s', (_name, reply, path) => {
    expect(storedClipPath(reply)).toBe(path);
  });
});

describe('progress reports', () => {
  test('seconds rounded down, 0 keeps the count, the handle flag cleared, one volume timer until stop', async () => {
    jest.useFakeTimers();
    const { recorder } = setup();
    const random = jest.spyOn(Math, 'random');
    const { result } = renderHook(() => useVoiceRecorder());
    expect(recorder.listening).toBe(true);
    expect(result.current.handleFlag).toBe(true);
    const timersBefore = jest.getTimerCount();

    act(() => recorder.progress(1.9));
    expect(result.current).toMatchObject({ seconds: 1, handleFlag: false, volume: 0 });
    act(() => result.current.setHandleFlag(true));
    act(() => recorder.progress(2.5));
    act(() => recorder.progress(0));
    expect(result.current).toMatchObject({ seconds: 2, handleFlag: false });
    act(() => recorder.progress(3));
    expect(jest.getTimerCount()).toBe(timersBefore + 1);

    random.mockReturnValueOnce(0.999).mockReturnValueOnce(0).mockReturnValueOnce(0.35);
    act(() => jest.advanceTimersByTime(500));
    expect(result.current.volume).toBe(9);
    act(() => jest.advanceTimersByTime(500));
    expect(result.current.volume).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    expect(result.current.volume).toBe(3);

    act(() => void result.current.stopRecording());
    expect(jest.getTimerCount()).toBe(timersBefore);
    random.mockReturnValue(0.5);
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current.volume).toBe(3);
  });

  test('closing the screen stops the volume timer and removes the handler', () => {
    jest.useFakeTimers();
    const { recorder } = setup();
    const { unmount } = renderHook(() => useVoiceRecorder());
    const timersBefore = jest.getTimerCount();
    act(() => recorder.progress(1));
    expect(jest.getTimerCount()).toBe(timersBefore + 1);
    unmount();
    expect(jest.getTimerCount()).toBe(timersBefore);
    expect(recorder.listening).toBe(false);
  });
});

describe('microphone permission', () => {
  test.each([
    ['granted', true, true],
    ['denied', false, false],
    ['a failed request', 'fail' as const, true],
  ])('Android, %s: the permitted flag follows; the rationale is shown', async (_name, answer, flag) => {
    const { recorder } = setup('android', answer);
    const { result } = renderHook(() => useVoiceRecorder());
    await act(() => result.current.requestPermission());
    expect(result.current.permitted).toBe(flag);
    expect(recorder.rationales).toEqual([{ title: '麦克风权限', message: '需要权限录制语音.', buttonPositive: '确定' }]);
  });

  test('elsewhere the recorder answers for the view and the flag stays', async () => {
    const { recorder } = setup('ios', false);
    const { result } = renderHook(() => useVoiceRecorder());
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.requestPermission();
    });
    expect(answer).toBe(false);
    expect(result.current.permitted).toBe(true);
    expect(recorder.rationales).toEqual([undefined]);
  });
});

describe('playback', () => {
  const flushPromises = () => act(async () => {});

  test.each([
    {
      name: 'tap a clip: it loads, then plays, then ends',
      run: async (tap: (key: string) => void, s: ReturnType<typeof createFakePlayer>['sounds'], state: () => unknown) => {
        tap('a');
        expect(state()).toEqual({ loading: true, playing: false, playingKey: 'a' });
        s[0].succeed();
        await flushPromises();
        expect(state()).toEqual({ loading: false, playing: true, playingKey: 'a' });
        act(() => s[0].finish());
        return { sounds: 1, playing: false, logs: [['play']] };
      },
    },
    {
      name: 'tap the playing clip: it stops, the player is kept',
      run: async (tap: (key: string) => void, s: ReturnType<typeof createFakePlayer>['sounds']) => {
        tap('a');
        s[0].succeed();
        await flushPromises();
        tap('a');
        return { sounds: 1, playing: false, logs: [['play', 'stop']] };
      },
    },
    {
      name: 'tap the stopped clip again: a new player plays it from the start',
      run: async (tap: (key: string) => void, s: ReturnType<typeof createFakePlayer>['sounds']) => {
        tap('a');
        s[0].succeed();
        await flushPromises();
        tap('a');
        tap('a');
        s[1].succeed();
        await flushPromises();
        return { sounds: 2, playing: true, logs: [['play', 'stop', 'stop', 'release'], ['play']] };
      },
    },
    {
      name: 'tap another clip: the first is discarded, only the second plays',
      run: async (tap: (key: string) => void, s: ReturnType<typeof createFakePlayer>['sounds']) => {
        tap('a');
        s[0].succeed();
        await flushPromises();
        tap('b');
        s[1].succeed();
        await flushPromises();
        // The discarded player's end does not touch the one that plays.
        act(() => s[0].finish());
        return { sounds: 2, playing: true, logs: [['play', 'stop', 'release'], ['play']] };
      },
    },
    {
      name: 'a preparation that fails: loading clears, the player is discarded',
      run: async (tap: (key: string) => void, s: ReturnType<typeof createFakePlayer>['sounds']) => {
        tap('a');
        s[0].fail();
        await flushPromises();
        return { sounds: 1, playing: false, logs: [['release']] };
      },
    },
    {
      name: 'a late preparation of a discarded player is ignored',
      run: async (tap: (key: string) => void, s: ReturnType<typeof createFakePlayer>['sounds']) => {
        tap('a');
        tap('b');
        s[0].succeed();
        await flushPromises();
        return { sounds: 2, playing: false, loading: true, logs: [['stop', 'release'], []] };
      },
    },
  ])('$name', async ({ run }) => {
    const { player } = setup();
    const { result } = renderHook(() => useVoicePlayer());
    const tap = (key: string) => act(() => result.current.onPressVoice(key, `http://x/${key}.aac`));
    const state = () => ({ loading: result.current.loading, playing: result.current.playing, playingKey: result.current.playingKey });
    const expected: { sounds: number; playing: boolean; loading?: boolean; logs: string[][] } = await run(tap, player.sounds, state);
    expect(player.sounds).toHaveLength(expected.sounds);
    expect(result.current.playing).toBe(expected.playing);
    expect(result.current.loading).toBe(expected.loading ?? false);
    expect(player.sounds.map((s) => s.log)).toEqual(expected.logs);
    expect(player.sounds[0].uri).toBe('http://x/a.aac');
  });

  test('closing the screen stops and discards the player', async () => {
    const { player } = setup();
    const { result, unmount } = renderHook(() => useVoicePlayer());
    act(() => result.current.onPressVoice('a', 'http://x/a.aac'));
    player.sounds[0].succeed();
    await act(async () => {});
    unmount();
    expect(player.sounds[0].log).toEqual(['play', 'stop', 'release']);
    expect(player.sounds[0].uri).toBe('http://x/a.aac');
  });
});
