import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { post } from '../../core/HttpClient';
import type { FakeReply } from '../../test/fakeServer';
import { flush, renderApp } from '../../test/renderApp';
import { createFakePlatform, type FakePlatformOptions } from '../../platform/fakes';
import { AppShell } from '../AppShell';

let app: ReturnType<typeof renderApp>;
let fakes: ReturnType<typeof createFakePlatform>;
let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  app?.cleanup();
  jest.restoreAllMocks();
});

function start(options: { token?: string; fakes?: FakePlatformOptions } = {}) {
  fakes = createFakePlatform(options.fakes);
  app = renderApp({ token: options.token, platform: fakes, wrap: (navigator) => <AppShell>{navigator}</AppShell> });
  return app;
}

const focused = () => app.navigation.getCurrentRoute()?.name;
const profile = (id: number, extra: object = {}): FakeReply => ({
  code: 200,
  msg: '',
  data: { id, avatar: `/avatar/${id}.png`, username: `家长${id}`, all_class: [{ id: 100 + id, name: `班级${id}` }], ...extra },
});
const PUSH_FAILED = '推送绑定失败，请退出APP重新打开！';

describe('at start', () => {
  test('resets the badge and sends nothing without a token; a sign-in starts the refresh', async () => {
    start();
    await flush();
    expect(fakes.push.calls).toEqual(expect.arrayContaining(['setBadge 0', 'syncBadge 0']));
    expect(fakes.push.calls).not.toContain('getDeviceId');
    expect(app.server.bodiesOf('PROFILE')).toEqual([]);
    expect(app.server.bodiesOf('BIND_WEBSOCKET')).toEqual([]);

    app.server.on('PROFILE', profile(7));
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    expect(app.server.bodiesOf('PROFILE')).toEqual([{ token: 't1' }]);
    expect(app.server.bodiesOf('BIND_WEBSOCKET')).toEqual([{ token: 't1', device_type: 2, aliyun_push: 'device-1' }]);
  });
});

describe('profile refresh', () => {
  test('200 fills both session fields, binding the push account between them', async () => {
    start();
    app.server.on('PROFILE', profile(7));
    const stop = app.session.subscribe((state, previous) => {
      if (state.userInfoState !== previous.userInfoState) fakes.push.calls.push('userInfoState');
      if (state.classListState !== previous.classListState) fakes.push.calls.push('classListState');
    });
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    stop();
    const refresh = fakes.push.calls.filter((call) => /^(userInfoState|classListState|bindAccount)/.test(call));
    expect(refresh).toEqual(['userInfoState', 'bindAccount 7', 'classListState']);
    expect(app.session.getState().userInfoState).toEqual({
      id: 7,
      avatar: `${AppConfig.STATIC_URL}/avatar/7.png`,
      nickName: '家长7',
    });
    expect(app.session.getState().classListState).toEqual([{ id: 107, name: '班级7' }]);
    expect(app.toasts).toEqual([]);
  });

  test('403 signs out: sign-in stack, the empty token stored, no toast', async () => {
    start();
    app.server.on('PROFILE', { code: 403, msg: 'token失效', data: null });
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    expect(app.session.getState().tokenState).toBe('');
    expect(focused()).toBe('LoginSmsCodePage');
    expect(app.store.data.get('tokenState')).toBe('""');
    expect(app.toasts).toEqual([]);
  });

  test('a rejected profile changes nothing but the client toast', async () => {
    start();
    app.server.on('PROFILE', { code: 500, msg: '服务器忙' });
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    expect(app.session.getState()).toMatchObject({ tokenState: 't1', userInfoState: {}, classListState: '' });
    expect(app.toasts.map((toast) => toast.text)).toEqual(['服务器忙']);
  });

  test.each<[string, FakeReply]>([
    ['200', profile(1)],
    ['403', { code: 403, msg: '', data: null }],
  ])('a late %s for an earlier token is ignored', async (_, lateReply) => {
    start();
    const held = app.server.hold(lateReply);
    app.server.on('PROFILE', (body) => (body.token === 'old' ? held.responder() : profile(2)));
    await act(async () => app.session.getState().set_TokenState('old'));
    await act(async () => app.session.getState().set_TokenState('new'));
    await flush();
    expect(app.session.getState().userInfoState.id).toBe(2);

    held.release();
    await flush();
    expect(app.session.getState().tokenState).toBe('new');
    expect(app.session.getState().userInfoState.id).toBe(2);
    expect(app.session.getState().classListState).toEqual([{ id: 102, name: '班级2' }]);
    expect(focused()).toBe('WorkbenchPage');
    expect(fakes.push.calls.filter((call) => call.startsWith('bindAccount'))).toEqual(['bindAccount 2']);
  });

  test('a reply after sign-out does not bring the old profile back', async () => {
    start();
    const held = app.server.hold(profile(3));
    app.server.on('PROFILE', held.responder);
    await act(async () => app.session.getState().set_TokenState('t1'));
    await act(async () => app.session.getState().set_TokenState(''));
    held.release();
    await flush();
    expect(app.session.getState().userInfoState).toEqual({});
    expect(fakes.push.calls.some((call) => call.startsWith('bindAccount'))).toBe(false);
  });
});

describe('push device binding', () => {
  test.each<[string, string[], FakeReply]>([
    ['200', [], { code: 200, msg: 'ok', data: null }],
    ['500 with a msg', ['绑定失败', PUSH_FAILED], { code: 500, msg: '绑定失败' }],
    ['500 without a msg', ['网络请求失败！', PUSH_FAILED], { code: 500, msg: '' }],
    ['403', [PUSH_FAILED], { code: 403, msg: 'token失效', data: null }],
    ['a transport failure', ['网络链接失败！'], { transportFailure: true }],
  ])('BIND_WEBSOCKET %s: toasts %j', async (_, texts, reply) => {
    start();
    app.server.on('PROFILE', profile(1)).on('BIND_WEBSOCKET', reply);
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    expect(app.server.bodiesOf('BIND_WEBSOCKET')).toHaveLength(1);
    expect(app.toasts).toEqual(texts.map((text) => ({ text, type: 'danger' })));
  });

  test('no device id: no request and no message', async () => {
    start({ fakes: { push: { deviceId: null } } });
    app.server.on('PROFILE', profile(1));
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    expect(fakes.push.calls).toContain('getDeviceId');
    expect(app.server.bodiesOf('BIND_WEBSOCKET')).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  test('a device id that arrives later binds with the token it was asked for; Android sends 1', async () => {
    start({ fakes: { push: { deviceId: 'later' }, device: { os: 'android' } } });
    app.server.on('PROFILE', profile(1));
    await act(async () => app.session.getState().set_TokenState('t1'));
    await flush();
    expect(app.server.bodiesOf('BIND_WEBSOCKET')).toEqual([]);
    await act(async () => fakes.push.answerDeviceId('android-id'));
    await flush();
    expect(app.server.bodiesOf('BIND_WEBSOCKET')).toEqual([{ token: 't1', device_type: 1, aliyun_push: 'android-id' }]);
  });
});

describe('busy overlay', () => {
  test.each<[string, boolean, 'NOTICE_LIST' | 'SEND_MSG' | 'ATTENDANCE']>([
    ['a notice list', true, 'NOTICE_LIST'],
    ['sending a group message', false, 'SEND_MSG'],
    ['attendance records', false, 'ATTENDANCE'],
  ])('%s: shown %p while the request runs', async (_, shown, key) => {
    start();
    const held = app.server.hold({ code: 200, msg: '', data: [] });
    app.server.on(key, held.responder);
    await act(async () => void post(key as 'NOTICE_LIST', { parent_token: 't' }));
    expect(screen.queryByText('网络加载中...') !== null).toBe(shown);
    held.release();
    await flush();
    expect(screen.queryByText('网络加载中...')).toBeNull();
  });

  test('white text under a spinner; the back key dismisses it until the next signal', async () => {
    const back = jest.spyOn(BackHandler, 'addEventListener');
    start();
    const held = app.server.hold({ code: 200, msg: '', data: [] });
    app.server.on('NOTICE_LIST', held.responder);
    await act(async () => void post('NOTICE_LIST', { parent_token: 't' }));
    expect(screen.getByText('网络加载中...')).toHaveStyle({ color: '#FFF' });

    const [event, onBack] = back.mock.calls.at(-1)!;
    expect(event).toBe('hardwareBackPress');
    let handled: boolean | null | undefined;
    act(() => void (handled = onBack({ type: 'hardwareBackPress', timeStamp: 0 })));
    expect(handled).toBe(true);
    expect(screen.queryByText('网络加载中...')).toBeNull();

    await act(async () => void post('NOTICE_LIST', { parent_token: 't' }));
    expect(screen.getByText('网络加载中...')).toBeTruthy();
    held.release();
    await flush();
  });
});

describe('image viewer', () => {
  const three = [{ url: '/notice/1.jpg' }, { url: 'https://cdn.example/2.jpg' }, { url: '/notice/3.jpg' }];

  test('shows the first picture from its stored path, with a large spinner until it loads; a tap closes', async () => {
    start();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    await act(async () => app.viewer.getState().open(three));
    const images = screen.getAllByTestId('image-viewer-image');
    expect(images[0].props.source).toEqual([{ uri: `${AppConfig.STATIC_URL}/notice/1.jpg` }]);
    expect(images[1].props.source).toEqual([{ uri: 'https://cdn.example/2.jpg' }]);
    expect(screen.getAllByTestId('image-viewer-loading')[0].props.size).toBe('large');

    fireEvent(images[0], 'load', { nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1 } } });
    expect(screen.getAllByTestId('image-viewer-loading')).toHaveLength(2);

    fireEvent.press(screen.getAllByTestId('image-viewer-picture')[0]);
    expect(app.viewer.getState().pictures).toEqual([]);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId('image-viewer-pages'), {
      nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 3 * 750, height: 1334 }, layoutMeasurement: { width: 750, height: 1334 } },
    });

  test('moving to another picture keeps it open; a tap on that picture closes', async () => {
    start();
    await act(async () => app.viewer.getState().open(three));
    scrollTo(750);
    scrollTo(1500);
    expect(app.viewer.getState().pictures).toBe(three);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('image-viewer-picture')[2]);
    expect(app.viewer.getState().pictures).toEqual([]);
  });

  test.each([
    ['without a start', undefined, 0],
    ['at the third picture', 2, 2],
    ['past the end', 3, 0],
    ['before the start', -1, 0],
  ])('opens %s at picture %i', async (_, startIndex, shown) => {
    start();
    await act(async () => app.viewer.getState().open(three, startIndex));
    expect(app.viewer.getState().startIndex).toBe(shown);
    expect(screen.getByTestId('image-viewer-pages').props.initialScrollIndex).toBe(shown);
  });

  test('opening the same list at another picture opens there', async () => {
    start();
    await act(async () => app.viewer.getState().open(three, 1));
    await act(async () => app.viewer.getState().close());
    await act(async () => app.viewer.getState().open(three, 2));
    expect(screen.getByTestId('image-viewer-pages').props.initialScrollIndex).toBe(2);
  });

  test('the back key closes it', async () => {
    start();
    await act(async () => app.viewer.getState().open(three));
    fireEvent(screen.getByTestId('image-viewer-modal'), 'requestClose');
    expect(app.viewer.getState().pictures).toEqual([]);
  });
});

describe('connectivity', () => {
  test('every report of no connection shows one alert; regaining it shows none', async () => {
    start();
    act(() => fakes.device.report(false));
    act(() => fakes.device.report(true));
    act(() => fakes.device.report(false));
    expect(alerts.mock.calls).toEqual([
      ['网络提醒', '需要联网才可以使用哦:)', undefined],
      ['网络提醒', '需要联网才可以使用哦:)', undefined],
    ]);
    expect(fakes.device.listeners.size).toBe(1);
  });
});
