import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ChatMessage } from '../../../core/wire';
import { createFakeDevice } from '../../../platform/fakes';
import { flush, renderApp } from '../../../test/renderApp';
import { quietWorkbench } from '../../../test/quietServices';
import { liveChannels, type SocketFactory } from '../liveChannel';
import * as uploadForms from '../uploadForm';
import { layOutList } from './conversationList';
import { createFakeFiles, createFakePlayer, createFakeRecorder } from './voiceFakes';

const quiet = quietWorkbench;

const previousSocket: SocketFactory = liveChannels.createSocket;
let app: ReturnType<typeof renderApp>;
beforeEach(() => {
  liveChannels.createSocket = () => ({ readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null, send() {}, close() {} });
});
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
  liveChannels.createSocket = previousSocket;
  jest.restoreAllMocks();
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const voiceMessage = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  _id: id,
  group_id: 7,
  msg_type: 'voice',
  text: '',
  audio: `/uploads/v${id}.aac`,
  length: id + 2,
  createdAt: 1_700_000_000_000 + id * 60_000,
  add_time: 1_700_000_000 + id * 60,
  user: { _id: 50, name: '王老师', avatar: '' },
  ...extra,
});

async function openChat(
  setup: (server: ReturnType<typeof renderApp>['server']) => void,
  os: 'ios' | 'android' = 'ios',
  blobs = true,
) {
  const recorder = createFakeRecorder();
  const player = createFakePlayer();
  // By default the browser's way: each clip comes as a file for the upload.
  const files = createFakeFiles({ blobs });
  app = renderApp({ token: 'tok', platform: { ...quiet, recorder, player, files, device: createFakeDevice({ os }) } });
  setup(app.server);
  act(() => app.session.getState().set_UserInfoState({ id: 3, nickName: '小明妈妈' }));
  act(() => app.navigation.navigate('消息'));
  await flush();
  act(() => app.navigation.navigate('消息', { screen: 'GroupChatDetailPage', params: { group_id: 7, group_title: '一年级二班' } }));
  await flush();
  layOutList();
  await flush();
  return { recorder, player, files };
}

const at = (pageY: number) => ({ nativeEvent: { pageY } });

/** Switches to voice input, holds the button, lets the recorder report, and releases. */
async function record(recorder: ReturnType<typeof createFakeRecorder>, seconds: number | undefined, slideUp = 0) {
  if (screen.queryByLabelText('语音')) {
    fireEvent.press(screen.getByLabelText('语音'));
    await flush();
  }
  const hold = screen.getByTestId('voice-hold');
  fireEvent(hold, 'responderGrant', at(600));
  await flush();
  if (seconds !== undefined) act(() => recorder.progress(seconds));
  expect(screen.getByText('手指上滑，取消发送')).toBeTruthy();
  if (slideUp) {
    fireEvent(hold, 'responderMove', at(600 - slideUp));
    expect(screen.getByText('松开手指，取消发送')).toBeTruthy();
  }
  fireEvent(hold, 'responderRelease', at(600 - slideUp));
  await flush();
}

const uploadParts = (form: FormData) => {
  const file = form.get('file') as File;
  return { name: file.name, type: file.type, flag: form.get('flag') };
};

describe('sending a clip', () => {
  test('hold, talk, release: the clip is uploaded as voice.acc and sent with the stored path', async () => {
    const { recorder } = await openChat((server) =>
      server
        .on('CHAT_RECORD', ok([]))
        .on('UPLOAD_COS', { code: 200, msg: '', data: { src: '/uploads/other.aac' }, path: '/uploads/clip.aac' })
        .on('SEND_MSG', ok(null)),
    );
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    await record(recorder, 3.7);
    const clipPath = '/data/app/files/voice/voice1700000000500.aac';
    expect(recorder.prepared.map((p) => p.path)).toEqual([clipPath]);
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(app.server.bodiesOf('UPLOAD_COS').map(uploadParts)).toEqual([{ name: 'voice.acc', type: 'multipart/form-data', flag: '9' }]);
    expect(app.server.bodiesOf('SEND_MSG')).toEqual([
      {
        type: 1,
        token: 'tok',
        content: { uri: clipPath, length: 3 },
        msg_type: 'voice',
        flock_id: 7,
        path: '/uploads/clip.aac',
        width: '',
        height: '',
        length: 3,
      },
    ]);
    expect(app.toasts).toEqual([]);
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
  });

  test.each([
    ['data.src when the reply has no top-level path', ok({ src: '/uploads/src.aac' }), { path: '/uploads/src.aac' }],
    ['no path at all when neither is there', ok(null), {}],
  ])('the stored path: %s', async (_name, upload, path) => {
    const { recorder } = await openChat((server) => server.on('CHAT_RECORD', ok([])).on('UPLOAD_COS', upload).on('SEND_MSG', ok(null)));
    await record(recorder, 2);
    const [body] = app.server.bodiesOf('SEND_MSG');
    expect('path' in body).toBe('path' in path);
    expect(body).toMatchObject({ msg_type: 'voice', length: 2, ...path });
  });

  test.each([
    ['a failed upload sends nothing', { code: 500, msg: '上传失败' }, ok(null), 0, ['上传失败']],
    ['a refused send shows 发送失败', ok({ src: '/uploads/a.aac' }), { code: 500, msg: '您已被禁言' }, 1, ['您已被禁言', '发送失败']],
    ['a 403 to the send shows 发送失败 alone', ok({ src: '/uploads/a.aac' }), { code: 403, msg: '' }, 1, ['发送失败']],
  ])('%s', async (_name, upload, send, sends, toasts) => {
    const { recorder } = await openChat((server) => server.on('CHAT_RECORD', ok([])).on('UPLOAD_COS', upload).on('SEND_MSG', send));
    await record(recorder, 2);
    expect(app.server.bodiesOf('UPLOAD_COS')).toHaveLength(1);
    expect(app.server.bodiesOf('SEND_MSG')).toHaveLength(sends);
    expect(app.toasts.map((t) => t.text)).toEqual(toasts);
  });

  test.each([
    ['slid up before release', 2, 80, []],
    ['shorter than a second', 0.6, 0, ['说话时间太短']],
    ['released before the recorder reported', undefined, 0, ['说话时间太短']],
  ])('a clip %s is not sent', async (_name, seconds, slideUp, toasts) => {
    const { recorder } = await openChat((server) => server.on('CHAT_RECORD', ok([])));
    await record(recorder, seconds, slideUp);
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(app.server.bodiesOf('UPLOAD_COS')).toEqual([]);
    expect(app.toasts.map((t) => t.text)).toEqual(toasts);
  });

  test('Android: a denied microphone records nothing', async () => {
    const { recorder } = await openChat((server) => server.on('CHAT_RECORD', ok([])), 'android');
    recorder.permission = false;
    fireEvent.press(screen.getByLabelText('语音'));
    await flush();
    expect(recorder.rationales).toEqual([{ title: '麦克风权限', message: '需要权限录制语音.', buttonPositive: '确定' }]);
    fireEvent(screen.getByTestId('voice-hold'), 'responderGrant', at(600));
    await flush();
    expect(recorder.prepared).toEqual([]);
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
  });

  test('the indicator shows the recorded seconds; the toggle brings the keyboard back', async () => {
    const { recorder } = await openChat((server) => server.on('CHAT_RECORD', ok([])));
    fireEvent.press(screen.getByLabelText('语音'));
    await flush();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    fireEvent(screen.getByTestId('voice-hold'), 'responderGrant', at(600));
    await flush();
    act(() => recorder.progress(5.4));
    expect(screen.getByText('5″')).toBeTruthy();
    expect(screen.getByText('松开 结束')).toBeTruthy();
    fireEvent(screen.getByTestId('voice-hold'), 'responderTerminate');
    await flush();
    expect(app.server.bodiesOf('UPLOAD_COS')).toEqual([]);
    fireEvent.press(screen.getByLabelText('键盘'));
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });
});

test('on the phone the clip goes as a file part read from "file://" and its path', async () => {
  const form = jest.spyOn(uploadForms, 'uploadForm');
  const { recorder } = await openChat((server) => server.on('CHAT_RECORD', ok([])).on('UPLOAD_COS', ok({ src: '/uploads/a.aac' })), 'android', false);
  jest.spyOn(Date, 'now').mockReturnValue(42);
  await record(recorder, 2);
  expect(form.mock.calls).toEqual([[{ uri: 'file:///data/app/files/voice/voice42.aac', file: undefined }, 'voice.acc', 'multipart/form-data', 9]]);
});

describe('playing a voice message', () => {
  test('tap plays the clip at its address, tap again stops it; leaving the screen stops playback', async () => {
    const { player } = await openChat((server) => server.on('CHAT_RECORD', ok([voiceMessage(2), voiceMessage(1)])));
    expect(screen.getByLabelText('语音 4秒')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('语音 4秒'));
    expect(player.sounds.map((s) => s.uri)).toEqual(['http://localhost:8080/static/uploads/v2.aac']);
    expect(screen.getByLabelText('语音 4秒 加载中')).toBeTruthy();
    act(() => player.sounds[0].succeed());
    await flush();
    expect(screen.getByLabelText('语音 4秒 播放中')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('语音 3秒'));
    act(() => player.sounds[1].succeed());
    await flush();
    expect(screen.getByLabelText('语音 3秒 播放中')).toBeTruthy();
    expect(screen.getByLabelText('语音 4秒')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('语音 3秒 播放中'));
    await flush();
    expect(screen.getByLabelText('语音 3秒')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('语音 3秒'));
    act(() => player.sounds[2].succeed());
    await flush();
    act(() => app.navigation.goBack());
    await flush();
    expect(player.sounds.map((s) => s.log)).toEqual([['play', 'stop', 'release'], ['play', 'stop', 'stop', 'release'], ['play', 'stop', 'release']]);
  });
});
