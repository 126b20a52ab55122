import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';
import type { Orientation, OrientationLockName } from '../../../platform';
import { ok } from '../../../test/fakeServer';
import { flush, renderApp } from '../../../test/renderApp';
import { height, width } from '../../../util/metrics';
import { fakeOrientation, players, quietWorkbench } from './liveVideoFake';

jest.mock('expo-video', () => require('./liveVideoFake'));

let app: ReturnType<typeof renderApp>;
let orientation: ReturnType<typeof fakeOrientation>;
const startWindow = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
afterEach(() => {
  app?.cleanup();
  Dimensions.set(startWindow);
});

type Size = [width: number, height: number];
/** The app window becomes `size`: the phone turned, or the browser window resized. */
const resizeWindow = ([width, height]: Size) =>
  act(() => Dimensions.set({ window: { ...startWindow.window, width, height }, screen: startWindow.screen }));

const STREAM = 'https://cam.example/7.m3u8';

// The status bar of a notched phone; on Android the inset is the status bar's height too.
const TOP_INSET = 47;

type Options = {
  url?: string;
  start?: Orientation;
  appLock?: OrientationLockName;
  comments?: unknown;
  window?: Size;
  insets?: { top?: number; left?: number };
};

async function openCamera({
  url = STREAM,
  start = 'PORTRAIT',
  appLock = 'DEFAULT',
  comments = [],
  window,
  insets = { top: TOP_INSET },
}: Options = {}) {
  if (window) resizeWindow(window);
  orientation = fakeOrientation(start, appLock);
  app = renderApp({
    token: 'tok',
    platform: { ...quietWorkbench, orientation: orientation.service },
    insets,
  });
  app.server.on('LIVE_COMMENT', typeof comments === 'function' ? (comments as any) : ok({ data: comments }));
  act(() => app.navigation.navigate('工作台', { screen: 'LiveDetailPage', params: { url, device_id: 7 } }));
  await flush();
}

const comment = (id: number, extra: object = {}) => ({
  id,
  member: { id: 100 + id, username: `家长${id}`, avatar: '/avatar/' + id + '.png' },
  add_time: 1700000000 + id,
  content: `评论内容${id}`,
  reply: [],
  ...extra,
});

const videoSize = () => {
  const style = StyleSheet.flatten(screen.getByTestId('live-video-area').props.style);
  return [style.width, style.height];
};
const commentsShown = () => screen.queryByTestId('live-comments') !== null && screen.queryByTestId('live-send-bar') !== null;
// The window at start is a portrait one; turned, it is the same window laid sideways.
const PORTRAIT: Size = [width, height];
const LANDSCAPE: Size = [height, width];
const portrait = [width, (9 * width) / 16 + TOP_INSET];
const fullscreen = [height, width];
const fillsWindow = ([w, h]: Size) => [w, h];

describe('video area', () => {
  test('plays the stream as HLS; its back control leaves the screen', async () => {
    await openCamera();
    expect(players.at(-1)?.source).toEqual({ uri: STREAM, contentType: 'hls' });
    expect(players.at(-1)?.play).toHaveBeenCalled();
    expect(screen.getByTestId('live-video').props.nativeControls).toBe(true);
    expect(videoSize()).toEqual(portrait);
    expect(StyleSheet.flatten(screen.getByTestId('live-video-area').props.style).backgroundColor).toBe('#000');

    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
  });

  test('an empty address leaves the area black and empty; comments still work', async () => {
    await openCamera({ url: '', comments: [comment(1)] });
    expect(screen.queryByTestId('live-video')).toBeNull();
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(videoSize()).toEqual(portrait);
    expect(screen.getByText('评论内容1')).toBeTruthy();
  });
});

describe('orientation and full screen', () => {
  type Step = 'enter' | 'exit' | Orientation | Size;
  const fire = (step: Step) => {
    if (Array.isArray(step)) return resizeWindow(step);
    act(() => {
      if (step === 'enter') fireEvent(screen.getByTestId('live-video'), 'fullscreenEnter');
      else if (step === 'exit') fireEvent(screen.getByTestId('live-video'), 'fullscreenExit');
      else orientation.report(step);
    });
  };

  // A phone that turns reports the orientation and resizes the window; a desktop browser only
  // resizes the window and always reports portrait.
  test.each<[string, Orientation, Size, Step[], number[], boolean, string[]]>([
    ['first show in portrait', 'PORTRAIT', PORTRAIT, [], portrait, true, []],
    ['opened sideways: comments hidden, the video fills the window', 'LANDSCAPE-LEFT', LANDSCAPE, [], fillsWindow(LANDSCAPE), false, []],
    ['opened while the orientation is not known yet: laid out as portrait', 'UNKNOWN', PORTRAIT, [], portrait, true, []],
    ['opened sideways, then turned upright', 'LANDSCAPE-RIGHT', LANDSCAPE, ['PORTRAIT', PORTRAIT], portrait, true, []],
    ['opened sideways, then full screen left: the portrait lock turns it upright', 'LANDSCAPE-LEFT', LANDSCAPE, ['enter', 'exit', PORTRAIT], portrait, true, ['landscape', 'portrait']],
    ['entering full screen', 'PORTRAIT', PORTRAIT, ['enter'], fullscreen, false, ['landscape']],
    ['entering full screen, then the landscape lock turns the window', 'PORTRAIT', PORTRAIT, ['enter', LANDSCAPE], fillsWindow(LANDSCAPE), false, ['landscape']],
    ['leaving full screen', 'PORTRAIT', PORTRAIT, ['enter', LANDSCAPE, 'exit', PORTRAIT], portrait, true, ['landscape', 'portrait']],
    ['a phone turned outside full screen: the video fills the window', 'PORTRAIT', PORTRAIT, ['LANDSCAPE-LEFT', LANDSCAPE], fillsWindow(LANDSCAPE), false, []],
    ['a landscape report before the window has turned: the video fills the window as it is', 'PORTRAIT', PORTRAIT, ['LANDSCAPE-LEFT'], fillsWindow(PORTRAIT), false, []],
    ['then turned upright again brings the comments back', 'PORTRAIT', PORTRAIT, ['LANDSCAPE-RIGHT', LANDSCAPE, 'UNKNOWN', PORTRAIT], portrait, true, []],
    ['a landscape browser window reporting portrait: the video fills it', 'PORTRAIT', PORTRAIT, [LANDSCAPE], fillsWindow(LANDSCAPE), false, []],
    ['opened in a landscape browser window', 'PORTRAIT', LANDSCAPE, [], fillsWindow(LANDSCAPE), false, []],
    ['a browser window made narrower: 16:9 of the width it has now', 'PORTRAIT', PORTRAIT, [LANDSCAPE, [360, 740]], [360, (9 * 360) / 16 + TOP_INSET], true, []],
    ['full screen left in a window that stays landscape (lock refused): comments still give way', 'PORTRAIT', LANDSCAPE, ['enter', 'exit'], fillsWindow(LANDSCAPE), false, ['landscape', 'portrait']],
    ['a portrait report in full screen shows the comments, video stays large', 'PORTRAIT', PORTRAIT, ['enter', 'PORTRAIT'], fullscreen, true, ['landscape']],
  ])('%s', async (_name, start, window, steps, size, shown, locks) => {
    await openCamera({ start, window });
    for (const step of steps) fire(step);
    expect(videoSize()).toEqual(size);
    expect(commentsShown()).toBe(shown);
    expect(orientation.locks).toEqual(locks);
  });

  test('the video area is padded by the top safe-area inset only while not set for landscape', async () => {
    await openCamera();
    const padding = () => StyleSheet.flatten(screen.getByTestId('live-video-area').props.style).paddingTop;
    expect(padding()).toBe(TOP_INSET);
    fire('LANDSCAPE-LEFT');
    expect(padding()).toBe(0);
    fire('PORTRAIT');
    fire('enter');
    expect(padding()).toBe(0);
  });

  test('turned sideways on a notched phone the back control stays clear of the status bar and the notch', async () => {
    await openCamera({ window: LANDSCAPE, start: 'LANDSCAPE-LEFT', insets: { top: 0, left: TOP_INSET } });
    const back = StyleSheet.flatten(screen.getByLabelText('返回').props.style);
    expect([back.top, back.left]).toEqual([0, 1 + TOP_INSET]);
  });

  test('the orientation is read when the page opens, not when the app started', async () => {
    orientation = fakeOrientation('PORTRAIT');
    let now: Orientation = 'UNKNOWN';
    orientation.service.current = async () => now;
    app = renderApp({ token: 'tok', platform: { ...quietWorkbench, orientation: orientation.service } });
    app.server.on('LIVE_COMMENT', ok({ data: [] }));
    now = 'LANDSCAPE-RIGHT';
    act(() => app.navigation.navigate('工作台', { screen: 'LiveDetailPage', params: { url: STREAM, device_id: 7 } }));
    await flush();
    expect(commentsShown()).toBe(false);
  });

  test('text and reply target survive the comments being hidden', async () => {
    await openCamera({ comments: [comment(1)] });
    fireEvent.press(screen.getByText('评论内容1'));
    fire('LANDSCAPE-LEFT');
    fire('PORTRAIT');
    expect(screen.getByPlaceholderText('@家长1')).toBeTruthy();
  });

  test.each<[string, Step[], OrientationLockName, string[]]>([
    ['leaving in full screen gives the app its own orientation back', ['enter'], 'DEFAULT', ['landscape', 'restore DEFAULT']],
    ['leaving after full screen unlocks the portrait lock', ['enter', 'exit'], 'DEFAULT', ['landscape', 'portrait', 'restore DEFAULT']],
    ['an app locked to portrait before stays so', ['enter', 'exit'], 'PORTRAIT_UP', ['landscape', 'portrait', 'restore PORTRAIT_UP']],
    ['leaving without full screen touches no lock', [], 'DEFAULT', []],
  ])('%s; the listener is removed', async (_name, steps, appLock, locks) => {
    await openCamera({ appLock });
    for (const step of steps) fire(step);
    expect(orientation.listeners.size).toBe(1);
    act(() => app.navigation.goBack());
    await flush();
    expect(orientation.listeners.size).toBe(0);
    expect(orientation.locks).toEqual(locks);
  });
});

describe('status bar', () => {
  // The bar styles the page asks for; the app's own entry is below them and comes back when they go.
  const lightBars = () => screen.UNSAFE_queryAllByType(StatusBar).filter((bar) => bar.props.barStyle === 'light-content');

  test('light while the page shows, not while another screen covers it, and gone when it closes', async () => {
    await openCamera();
    expect(lightBars()).toHaveLength(1);
    app.server.on('NOTICE_INFO', ok({ id: 1, title: '通知', content: '', add_time: 1700000000, images: [] }));
    act(() => app.navigation.navigate('工作台', { screen: 'NoticeInfoPage', params: { id: 1 } }));
    await flush();
    expect(lightBars()).toHaveLength(0);
    act(() => app.navigation.goBack());
    await flush();
    expect(lightBars()).toHaveLength(1);
    act(() => app.navigation.goBack());
    await flush();
    expect(app.navigation.getCurrentRoute()?.name).toBe('WorkbenchPage');
    expect(lightBars()).toHaveLength(0);
  });
});

describe('comments', () => {
  test('asks for page 1 of 30; an empty list shows the divider and the sofa note', async () => {
    await openCamera();
    expect(app.server.bodiesOf('LIVE_COMMENT')).toEqual([{ token: 'tok', device_id: 7, page: 1, num: 30 }]);
    expect(screen.getByText('评论')).toBeTruthy();
    expect(screen.getByText('还没有评论！快来坐沙发！')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入评论内容')).toBeTruthy();
  });

  test('a row: author, time as "MM月DD日 HH:mm", content and each answer as "name：content"', async () => {
    const answers = [
      { member: { username: '老师' }, content: '收到' },
      { member: { username: '家长9' }, content: '谢谢' },
    ];
    await openCamera({ comments: [comment(1, { add_time: 1700000000, reply: answers })] });
    expect(screen.getByText('家长1')).toBeTruthy();
    expect(screen.getByText('11月15日 06:13')).toBeTruthy();
    expect(screen.getByText('评论内容1')).toBeTruthy();
    expect(screen.getAllByText(/：/).map((node) => node.props.children)).toEqual(['老师：收到', '家长9：谢谢']);
    expect(screen.queryByText('还没有评论！快来坐沙发！')).toBeNull();
  });

  test('with 45 on the server only the 30 of page 1 show, and no further page is asked for', async () => {
    const all = Array.from({ length: 45 }, (_, index) => comment(index + 1));
    await openCamera({
      comments: (body: { page: number; num: number }) =>
        ok({ data: all.slice((body.page - 1) * body.num, body.page * body.num) }),
    });
    expect(screen.getAllByText(/^评论内容\d+$/)).toHaveLength(30);
    fireEvent.scroll(screen.getByTestId('live-comments'), {
      nativeEvent: { contentOffset: { y: 5000 }, contentSize: { height: 5000, width }, layoutMeasurement: { height: 400, width } },
    });
    await flush();
    expect(app.server.bodiesOf('LIVE_COMMENT')).toHaveLength(1);
    expect(screen.queryByText('评论内容31')).toBeNull();
  });
});

describe('sending', () => {
  const sends = () => app.server.bodiesOf('LIVE_COMMENT_REPLY');

  test('an empty text goes out as a new comment: the button is always enabled', async () => {
    await openCamera();
    fireEvent.press(screen.getByText('发送'));
    await flush();
    expect(sends()).toEqual([{ token: 'tok', device_id: 7, content: '', reply_id: 0, object_id: 0 }]);
  });

  test('answering, then a new comment after a successful send', async () => {
    await openCamera({ comments: [comment(1, { reply: [{ member: { username: '老师' }, content: '收到' }] }), comment(2)] });
    app.server.on('LIVE_COMMENT_REPLY', ok(null, '评论成功'));

    fireEvent.changeText(screen.getByPlaceholderText('请输入评论内容'), '草稿');
    // Pressing an answer targets the comment it belongs to; another comment moves the target.
    fireEvent.press(screen.getByText('老师：收到'));
    expect(screen.getByPlaceholderText('@家长1').props.value).toBe('');
    fireEvent.press(screen.getByText('评论内容2'));
    const input = screen.getByPlaceholderText('@家长2');
    fireEvent.changeText(input, '  你好 ');
    fireEvent.press(screen.getByText('发送'));
    await flush();

    expect(sends()[0]).toEqual({ token: 'tok', device_id: 7, content: '  你好 ', reply_id: 2, object_id: 102 });
    expect(app.toasts).toContainEqual({ text: '评论成功', type: 'success' });
    expect(screen.getByPlaceholderText('请输入评论内容').props.value).toBe('');
    expect(app.server.bodiesOf('LIVE_COMMENT')).toHaveLength(2);
    expect(app.server.bodiesOf('LIVE_COMMENT')[1]).toEqual({ token: 'tok', device_id: 7, page: 1, num: 30 });

    fireEvent.changeText(screen.getByPlaceholderText('请输入评论内容'), '新评论');
    fireEvent.press(screen.getByText('发送'));
    await flush();
    expect(sends()[1]).toEqual({ token: 'tok', device_id: 7, content: '新评论', reply_id: 0, object_id: 0 });
  });

  test('a failed re-read after a send keeps the comments shown', async () => {
    await openCamera({ comments: [comment(5)] });
    app.server.on('LIVE_COMMENT_REPLY', ok(null, '评论成功'));
    app.server.once('LIVE_COMMENT', { code: 500, msg: '出错了', data: null });
    fireEvent.press(screen.getByText('发送'));
    await flush();
    expect(app.server.bodiesOf('LIVE_COMMENT')).toHaveLength(2);
    expect(screen.getByText('评论内容5')).toBeTruthy();
  });

  test('clearing the input by hand keeps the reply target', async () => {
    await openCamera({ comments: [comment(3)] });
    fireEvent.press(screen.getByText('评论内容3'));
    fireEvent.changeText(screen.getByPlaceholderText('@家长3'), 'x');
    fireEvent.changeText(screen.getByPlaceholderText('@家长3'), '');
    fireEvent.press(screen.getByText('发送'));
    await flush();
    expect(sends()[0]).toMatchObject({ reply_id: 3, object_id: 103, content: '' });
  });

  test.each([
    ['a code other than 200', { code: 500, msg: '评论失败', data: null }],
    ['a transport failure', { transportFailure: true as const }],
  ])('after %s the text, target and placeholder stay for another try', async (_name, failure) => {
    await openCamera({ comments: [comment(4)] });
    app.server.once('LIVE_COMMENT_REPLY', failure);
    fireEvent.press(screen.getByText('评论内容4'));
    fireEvent.changeText(screen.getByPlaceholderText('@家长4'), '再试');
    fireEvent.press(screen.getByText('发送'));
    await flush();

    expect(screen.getByPlaceholderText('@家长4').props.value).toBe('再试');
    expect(app.toasts.filter((toast) => toast.type === 'success')).toEqual([]);
    expect(app.server.bodiesOf('LIVE_COMMENT')).toHaveLength(1);

    fireEvent.press(screen.getByText('发送'));
    await flush();
    expect(sends()[1]).toEqual({ token: 'tok', device_id: 7, content: '再试', reply_id: 4, object_id: 104 });
  });
});
