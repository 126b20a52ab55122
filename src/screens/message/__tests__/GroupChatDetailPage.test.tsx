/*
 * Drives the group conversation screen inside the whole app, with a fake server for requests,
 * hand-fed sockets for live messages and animation frames that pass only when a test steps them. A
 * typical test registers its replies, opens the screen through navigation, then scrolls, sends or
 * feeds socket frames, and compares the request bodies, toasts and list texts. The fake socket
 * factory has to be in place before the app connects, and afterwards the app is cleaned up before
 * the real factory returns. The row component is wrapped to record its renders, so that needless
 * rendering shows up as extra keys.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Image as RNImage } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ChatMessage } from '../../../core/wire';
import type { PickedImage, PickerService } from '../../../platform';
import { flush, renderApp } from '../../../test/renderApp';
import { quietWorkbench } from '../../../test/quietServices';
import { steppedFrames } from '../../../test/steppedFrames';
import { liveChannels, type SocketFactory, type SocketLike } from '../liveChannel';
import { givenTexts, layOutList, listAtOldest, scrollBack as scrollToOldest } from './conversationList';
import { uploadForm } from '../uploadForm';

// The conversation's row, counting its renders by message key (it renders again when its memo lets it).
const mockMessageRenders: string[] = [];
// Jest lifts this call above the imports, and the factory may refer to an outer variable only if
// its name starts with "mock", so renaming mockMessageRenders would break the file.
jest.mock('../MessageRow', () => {
  const actual = jest.requireActual('../MessageRow');
  const { createElement, memo } = jest.requireActual('react');
  // A memo component exposes its inner component as type and its comparison as compare. Taking
  // both apart lets the counter sit inside the memo boundary.
  const { type: Row, compare } = actual.MessageRow;
  const Counted = (props: { message: { _id: string } }) => {
    mockMessageRenders.push(props.message._id);
    return createElement(Row, props);
  };
  // Wrapping again with the row's own compare keeps its skipping rule, so a key is recorded only
  // when the real row would have rendered. The other exports of the module pass through unchanged.
  return { ...actual, MessageRow: memo(Counted, compare) };
});

/** A socket the test opens, feeds and closes by hand. */
class FakeSocket implements SocketLike {
  /**
   * The values follow the WebSocket standard: 0 while connecting, 1 once open() ran, 3 after
   * close().
   */
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  open() {
    // The handlers may set React state, so they run inside act; otherwise the updates might not be
    // applied before the next assertion.
    act(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  /** A frame, and the next animation frame after it. */
  receive(value: unknown) {
    this.arrive(value);
    nextFrame();
  }
  /** A frame only: what it brings waits for the next animation frame. */
  arrive(value: unknown) {
    // A string goes out as it is, which lets a test deliver text that is not JSON; other values
    // are serialised first, as a real frame would be.
    act(() => this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) }));
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // Closing only records the fact. It does not call onclose, so the screen gets no close event
    // from its own close().
    this.closed = true;
    this.readyState = 3;
  }
}

const quiet = quietWorkbench;

// Animation frames come when the test says so.
const stepped = steppedFrames();
const nextFrame = () => stepped.next();

let sockets: FakeSocket[] = [];
/**
 * Read once when the module loads, before a beforeEach has replaced them, so the values put back
 * are the real ones.
 */
const previous: { createSocket: SocketFactory; log: (line: string) => void } = {
  createSocket: liveChannels.createSocket,
  log: liveChannels.log,
};
let app: ReturnType<typeof renderApp>;

// The sockets are collected in the order they are created, so sockets[0] is the first connection
// of the current test.
beforeEach(() => {
  sockets = [];
  stepped.install();
  liveChannels.createSocket = (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  };
  liveChannels.log = jest.fn();
});
// The app goes first, while the fake factory and the stepped frames are still installed, so its
// teardown works against the fakes. The optional call covers a test that renders no app, and
// resetting the variable keeps a later test from cleaning up the same app twice.
afterEach(() => {
  app?.cleanup();
  app = undefined as never;
  liveChannels.createSocket = previous.createSocket;
  liveChannels.log = previous.log;
  stepped.restore();
});

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
const nextTime = 1_700_000_000;
/**
 * Each id is one minute later than the one before: id 3 has add_time nextTime + 180 in seconds,
 * and createdAt is the same moment in milliseconds. The extra fields come last and override the
 * defaults.
 */
const message = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  _id: id,
  group_id: 7,
  msg_type: 'text',
  text: `消息${id}`,
  createdAt: (nextTime + id * 60) * 1000,
  add_time: nextTime + id * 60,
  user: { _id: 50, name: '王老师', avatar: '/a/50.png' },
  ...extra,
});
/** A page as the server lists it, newest first. */
const page = (from: number, to: number) => {
  const list: ChatMessage[] = [];
  // Counting down gives the server's order: page(1, 3) holds the ids 3, 2, 1.
  for (let id = to; id >= from; id--) list.push(message(id));
  return list;
};

type Options = {
  params?: object;
  tab?: '消息' | '工作台';
  picker?: Partial<PickerService>;
  profile?: boolean;
  onCommit?: () => void;
};

/**
 * Opens the conversation and returns once the first request had its chance to settle and the list
 * was laid out. The setup callback gets the server before any navigation, so its replies are ready
 * when the screen asks for page 1.
 */
async function openChat(setup: (server: ReturnType<typeof renderApp>['server']) => void, options: Options = {}) {
  const { params = { group_id: 7, group_title: '一年级二班' }, tab = '消息', profile = true } = options;
  // Both picker methods default to a parent who picks nothing; a test replaces only the one it
  // needs.
  const picker: PickerService = { pickImages: async () => [], takePhoto: async () => undefined, ...options.picker };
  const { onCommit } = options;
  app = renderApp({
    token: 'tok',
    platform: { ...quiet, picker },
    wrap: onCommit ? (node) => <Profiler id="app" onRender={onCommit}>{node}</Profiler> : undefined,
  });
  setup(app.server);
  if (profile) {
    act(() => {
      // The id and the class list set here reappear in the socket address as uid=3 and
      // class_id=12,13.
      app.session.getState().set_UserInfoState({ id: 3, avatar: 'http://x/me.png', nickName: '小明妈妈' });
      app.session.getState().set_ClassListState([12, 13]);
    });
  }
  // The tab's stack comes first with its start screen, as when the parent taps the tab.
  act(() => app.navigation.navigate(tab));
  await flush();
  act(() => app.navigation.navigate(tab, { screen: 'GroupChatDetailPage', params }));
  await flush();
  // The test renderer measures nothing by itself, so the list is given its layout by hand before a
  // test scrolls it.
  layOutList();
  await flush();
}

const shownTexts = givenTexts;

test('renders the first page oldest at the top, with the title and the live connection', async () => {
  await openChat((server) => server.on('CHAT_RECORD', ok(page(1, 3))));
  expect(screen.getByText('一年级二班')).toBeTruthy();
  expect(app.server.bodiesOf('CHAT_RECORD')).toEqual([{ token: 'tok', type: 1, flock_id: 7, page: 1 }]);
  // The texts are read in the order of the list's data, newest first.
  expect(shownTexts()).toEqual(['消息3', '消息2', '消息1']);
  expect(sockets.map((s) => s.url)).toEqual(['ws://localhost:8080/ws/?uid=3&class_id=12,13']);
});

const scrollBack = async () => {
  scrollToOldest();
  await flush();
};
const live = (record: ChatMessage) => ({ type: 'msg', data: record });

// The four replies answer in turn. Page 3 comes back empty, so it does not count as loaded and the
// next scroll asks for page 3 again, with a second toast.
test('scrolling back: older pages in front, "到顶了" at the end, the page count kept', async () => {
  await openChat((server) =>
    server.once('CHAT_RECORD', ok(page(21, 40)), ok(page(1, 20)), ok([]), ok([])),
  );
  await scrollBack();
  expect(shownTexts()).toHaveLength(40);
  expect(shownTexts().at(-1)).toBe('消息1');
  await scrollBack();
  await scrollBack();
  expect(app.server.bodiesOf('CHAT_RECORD').map((b) => b.page)).toEqual([1, 2, 3, 3]);
  expect(app.toasts).toEqual([
    { text: '到顶了', type: 'danger' },
    { text: '到顶了', type: 'danger' },
  ]);
});

test('a short conversation asks for older messages once its rows show, not again at each live message', async () => {
  await openChat((server) => server.once('CHAT_RECORD', ok(page(1, 3)), ok([]), ok([])));
  const pages = () => app.server.bodiesOf('CHAT_RECORD').map((b) => b.page);
  sockets[0].open();
  // Its rows fill no screen: the list finds its oldest row reached whenever its rows change.
  listAtOldest();
  await flush();
  expect(pages()).toEqual([1, 2]);
  for (let id = 4; id <= 6; id++) {
    sockets[0].receive(live(message(id)));
    listAtOldest();
    await flush();
  }
  // Three rows from the first page and three live ones. Reaching the oldest row because of a new
  // message must not ask again, or each incoming message would bring another request and another
  // toast.
  expect(shownTexts()).toHaveLength(6);
  expect(pages()).toEqual([1, 2]);
  expect(app.toasts).toEqual([{ text: '到顶了', type: 'danger' }]);
  // Scrolled back to the oldest row, the parent asks again.
  await scrollBack();
  expect(pages()).toEqual([1, 2, 2]);
});

// An empty first page leaves the count where it was, so page 1 is requested again, and the toast
// for reaching the end is held back while the list has no rows.
test('an empty group: no toast, and the next request asks for page 1 again', async () => {
  await openChat((server) => server.on('CHAT_RECORD', ok([])));
  await scrollBack();
  expect(app.server.bodiesOf('CHAT_RECORD').map((b) => b.page)).toEqual([1, 1]);
  expect(app.toasts).toEqual([]);
  expect(shownTexts()).toEqual([]);
});

// The failure sits second in the queue, so page 1 loads, page 2 fails, and the next scroll must
// repeat page 2 rather than skip to 3. A 403 shows no toast from this screen's request.
test.each([
  ['a transport failure', { transportFailure: true as const }, '网络链接失败！'],
  ['a refusal', { code: 500, msg: '服务器忙' }, '服务器忙'],
  ['a 403', { code: 403, msg: '' }, undefined],
])('after %s the same page is asked for again', async (_name, failure, toast) => {
  await openChat((server) => server.once('CHAT_RECORD', ok(page(21, 40)), failure, ok(page(1, 20))));
  await scrollBack();
  expect(app.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
  await scrollBack();
  expect(app.server.bodiesOf('CHAT_RECORD').map((b) => b.page)).toEqual([1, 2, 2]);
  expect(shownTexts()).toHaveLength(40);
});

test.each([
  ['a transport failure', { transportFailure: true as const }, ['网络链接失败！']],
  ['a refusal', { code: 500, msg: '服务器忙' }, ['服务器忙']],
  ['a 403', { code: 403, msg: '' }, []],
])('after %s of the first page, the empty list does not ask again until a message shows', async (_name, failure, toasts) => {
  await openChat((server) => server.once('CHAT_RECORD', failure, ok(page(1, 3))));
  await scrollBack();
  // The scroll found no rows, so only the opening request was made. Without this rule an empty
  // list, whose end is reached at once, would repeat a failing request over and over.
  expect(app.server.bodiesOf('CHAT_RECORD').map((b) => b.page)).toEqual([1]);
  expect(app.toasts.map((t) => t.text)).toEqual(toasts);
  // A live message gives the parent something to scroll back from.
  sockets[0].open();
  sockets[0].receive(live(message(4)));
  await scrollBack();
  expect(app.server.bodiesOf('CHAT_RECORD').map((b) => b.page)).toEqual([1, 1]);
  // The repeated page 1 brings ids 1 to 3, which go in behind the live message 4 instead of
  // replacing it.
  expect(shownTexts()).toEqual(['消息4', '消息3', '消息2', '消息1']);
});

test('only one history request at a time', async () => {
  // The server exists only inside openChat, so the setup callback hands the release function out
  // through this variable.
  let release = () => {};
  await openChat((server) => {
    const held = server.hold(ok(page(1, 3)));
    release = held.release;
    server.once('CHAT_RECORD', held.responder);
  });
  await scrollBack();
  await scrollBack();
  // Both scrolls happened while the first reply was held, and neither added a request.
  expect(app.server.bodiesOf('CHAT_RECORD')).toHaveLength(1);
  release();
  await flush();
  expect(shownTexts()).toEqual(['消息3', '消息2', '消息1']);
});

describe('live messages', () => {
  // Of the five frames only id 13 is new here: 14 belongs to group 8, the notice has another type,
  // the plain text does not parse, and 12 is already in the first page. The older page then adds
  // 10 down to 1 behind them.
  test('merged for the open group only, each message once, in the server\'s order', async () => {
    await openChat((server) => server.once('CHAT_RECORD', ok(page(11, 12)), ok(page(1, 10))));
    const socket = sockets[0];
    socket.open();
    expect(liveChannels.log).toHaveBeenCalledWith('opened');
    socket.receive(live(message(13)));
    socket.receive(live(message(14, { group_id: 8 })));
    socket.receive({ type: 'notice', data: message(15) });
    socket.receive('not json');
    socket.receive(live(message(12)));
    expect(shownTexts()).toEqual(['消息13', '消息12', '消息11']);
    await scrollBack();
    expect(shownTexts()).toEqual(['消息13', '消息12', '消息11', '消息10', '消息9', '消息8', '消息7', '消息6', '消息5', '消息4', '消息3', '消息2', '消息1']);
  });

  // Id 3 arrives live and again in the held page, id 4 only live. The result holds 3 once and
  // keeps 4 in front, so the page must merge with the waiting rows rather than overwrite them.
  test('messages that arrive while the first page loads are merged into it', async () => {
    let release = () => {};
    await openChat((server) => {
      const held = server.hold(ok(page(1, 3)));
      release = held.release;
      server.once('CHAT_RECORD', held.responder);
    });
    sockets[0].open();
    sockets[0].receive(live(message(3)));
    sockets[0].receive(live(message(4)));
    release();
    await flush();
    expect(shownTexts()).toEqual(['消息4', '消息3', '消息2', '消息1']);
  });

  // The group id is the text '7' while the live message carries the number 7, so the match must
  // not depend on the type. Without a group_title the header falls back to a fixed title.
  test('opened from a push: the id as text, "聊天详情", settings in the workbench stack', async () => {
    await openChat((server) => server.on('CHAT_RECORD', ok([])), { tab: '工作台', params: { group_id: '7' } });
    expect(screen.getByText('聊天详情')).toBeTruthy();
    sockets[0].open();
    sockets[0].receive(live(message(1)));
    expect(shownTexts()).toEqual(['消息1']);

    fireEvent.press(screen.getByLabelText('群聊设置'));
    await flush();
    const tabs: any = app.navigation.getRootState();
    // The root's active tab is checked as well as the route, because the settings page could
    // otherwise have opened in the other tab's stack under the same name.
    expect(tabs.routes[tabs.index].name).toBe('工作台');
    expect(app.navigation.getCurrentRoute()).toMatchObject({ name: 'GroupChatSetPage', params: { id: '7' } });
  });

  // No connection is made without a profile id, but an empty class list does not hold it back.
  // When the list changes, the address changes too: the old socket is closed and a second one is
  // opened.
  test('waits for the profile, follows a changed address, closes on leaving', async () => {
    await openChat((server) => server.on('CHAT_RECORD', ok([])), { profile: false });
    expect(sockets).toEqual([]);
    act(() => app.session.getState().set_UserInfoState({ id: 3 }));
    expect(sockets.map((s) => s.url)).toEqual(['ws://localhost:8080/ws/?uid=3&class_id=']);
    act(() => app.session.getState().set_ClassListState([12]));
    expect(sockets.map((s) => s.url)).toEqual([
      'ws://localhost:8080/ws/?uid=3&class_id=',
      'ws://localhost:8080/ws/?uid=3&class_id=12',
    ]);
    expect(sockets.map((s) => s.closed)).toEqual([true, false]);
    act(() => app.navigation.goBack());
    await flush();
    expect(sockets[1].closed).toBe(true);
  });

  // The connection lives as long as one conversation is still open in either stack. Leaving the
  // workbench one keeps the socket; leaving the remaining one closes it.
  test('conversations open in both stacks share one connection', async () => {
    await openChat((server) => server.on('CHAT_RECORD', ok([])));
    act(() => app.navigation.navigate('工作台', { screen: 'GroupChatDetailPage', params: { group_id: '8' } }));
    await flush();
    expect(sockets).toHaveLength(1);
    act(() => app.navigation.goBack());
    await flush();
    expect(sockets[0].closed).toBe(false);
    act(() => app.navigation.navigate('消息', { screen: 'GroupChatDetailPage', params: { group_id: 7 } }));
    act(() => app.navigation.goBack());
    await flush();
    expect(sockets[0].closed).toBe(true);
  });
});

describe('sending', () => {
  const typeAndSend = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    // gifted-chat's send button is a gesture-handler button: a tap is a gesture, as a finger makes it.
    act(() => fireGestureHandler(getByGestureTestId('GC_SEND_TOUCHABLE')));
    await flush();
  };

  // The successful reply adds no row. The text appears when the socket delivers it, which avoids
  // showing the message twice. For a text the picture fields are still sent, as empty strings.
  test('a text goes with the empty members; it shows only when it comes back live', async () => {
    await openChat((server) => server.on('CHAT_RECORD', ok([])).on('SEND_MSG', ok({ id: 99 })));
    sockets[0].open();
    await typeAndSend('明天几点放学？');
    expect(app.server.bodiesOf('SEND_MSG')).toEqual([
      { type: 1, token: 'tok', content: '明天几点放学？', msg_type: 'text', flock_id: 7, path: '', width: '', height: '', length: '' },
    ]);
    expect(screen.queryByText('明天几点放学？')).toBeNull();
    expect(app.toasts).toEqual([]);
    sockets[0].receive(live(message(99, { text: '明天几点放学？', user: { _id: 3, name: '小明妈妈', avatar: '' } })));
    expect(screen.getByText('明天几点放学？')).toBeTruthy();
  });

  // An error code yields the server's words and then the general failure toast, a 403 only the
  // general one, and a transport failure only the network toast.
  test.each([
    ['an error code', { code: 500, msg: '您已被禁言' }, ['您已被禁言', '发送失败']],
    ['403', { code: 403, msg: '' }, ['发送失败']],
    ['a transport failure', { transportFailure: true as const }, ['网络链接失败！']],
  ])('a send answered with %s', async (_name, reply, toasts) => {
    await openChat((server) => server.on('CHAT_RECORD', ok([])).on('SEND_MSG', reply));
    await typeAndSend('你好');
    expect(app.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('pictures', () => {
  // As in the browser, each picture comes with its file.
  const picture = (n: number): PickedImage => ({
    uri: `blob:p${n}`,
    width: 100 * n,
    height: 50 * n,
    file: new Blob([`picture ${n}`], { type: 'image/jpeg' }),
  });
  // Reduces a form to values that can be compared. The size is the byte length of the blob:
  // "picture 1" has 9 characters, and so do the other pictures used here.
  const partsOf = (form: FormData) => {
    const file = form.get('file') as File;
    return { file: { name: file.name, type: file.type, size: file.size }, flag: form.get('flag') };
  };
  const openPanel = () => fireEvent.press(screen.getByLabelText('更多功能'));

  // The second upload is refused, so nothing is sent for that picture, while the first and third
  // go out with their own path and dimensions. One failure must not stop the rest.
  test('three pictures from the album: three uploads, each sent when its own upload succeeds', async () => {
    const pickImages = jest.fn(async () => [picture(1), picture(2), picture(3)]);
    let uploads = 0;
    await openChat(
      (server) =>
        server
          .on('CHAT_RECORD', ok([]))
          .on('SEND_MSG', ok(null))
          .on('UPLOAD_COS', () => {
            uploads += 1;
            // The counter rises on each call, so the paths are u1 and u3, with the refusal in
            // between.
            return uploads === 2 ? { code: 500, msg: '上传失败' } : ok({ src: `/uploads/u${uploads}.jpg` });
          }),
      { picker: { pickImages } },
    );
    openPanel();
    expect(screen.getByText('拍照')).toBeTruthy();
    fireEvent.press(screen.getByText('照片'));
    await flush();
    expect(pickImages).toHaveBeenCalledWith({ multiple: true, quality: 0.6 });
    // Album pictures are declared as multipart/form-data although the blob itself says image/jpeg;
    // the camera test below expects image/jpeg instead.
    expect(app.server.bodiesOf('UPLOAD_COS').map(partsOf)).toEqual(
      [1, 2, 3].map(() => ({ file: { name: 'image.jpg', type: 'multipart/form-data', size: 9 }, flag: '9' })),
    );
    const sent = app.server.bodiesOf('SEND_MSG');
    expect(sent).toEqual([
      {
        type: 1,
        token: 'tok',
        content: { path: '/uploads/u1.jpg', width: 100, height: 50 },
        msg_type: 'image',
        flock_id: 7,
        path: '/uploads/u1.jpg',
        width: 100,
        height: 50,
      },
      expect.objectContaining({ path: '/uploads/u3.jpg', width: 300, height: 150 }),
    ]);
    // toEqual treats a key set to undefined as absent, so the key itself is looked for: unlike a
    // text, a picture carries no length at all.
    expect(sent.every((body) => !('length' in body))).toBe(true);
    expect(app.toasts.map((t) => t.text)).toEqual(['上传失败']);
  });

  test('the camera: one photo declared as image/jpeg; cancelling does nothing', async () => {
    const takePhoto = jest.fn<Promise<PickedImage | undefined>, []>();
    // The first press is cancelled and the second returns a photo. The panel is not opened again
    // in between, so cancelling must leave it open.
    takePhoto.mockResolvedValueOnce(undefined).mockResolvedValueOnce(picture(4));
    await openChat(
      (server) => server.on('CHAT_RECORD', ok([])).on('UPLOAD_COS', ok({ src: '/uploads/c.jpg' })).on('SEND_MSG', ok(null)),
      { picker: { takePhoto } },
    );
    openPanel();
    fireEvent.press(screen.getByText('拍照'));
    await flush();
    expect(app.server.bodiesOf('UPLOAD_COS')).toEqual([]);
    fireEvent.press(screen.getByText('拍照'));
    await flush();
    expect(takePhoto).toHaveBeenLastCalledWith({ quality: 0.6 });
    expect(app.server.bodiesOf('UPLOAD_COS').map(partsOf)).toEqual([
      { file: { name: 'image.jpg', type: 'image/jpeg', size: 9 }, flag: '9' },
    ]);
    expect(app.server.bodiesOf('SEND_MSG')).toEqual([expect.objectContaining({ msg_type: 'image', path: '/uploads/c.jpg' })]);
  });

  // The viewer receives the path as stored, without the static address in front. Pressing the text
  // message afterwards must leave the viewer's pictures as they were.
  test('pressing a picture message opens the viewer with that one picture', async () => {
    const pictureMessage = message(2, { msg_type: 'image', text: '', image: '/uploads/p.png', width: 200, height: 100 });
    await openChat((server) => server.on('CHAT_RECORD', ok([pictureMessage, message(1)])));
    fireEvent.press(screen.getByLabelText('图片'));
    expect(app.viewer.getState().pictures).toEqual([{ url: '/uploads/p.png' }]);
    fireEvent.press(screen.getByText('消息1'));
    expect(app.viewer.getState().pictures).toEqual([{ url: '/uploads/p.png' }]);
  });
});

test('on the phone a picture goes as a file part with its address', () => {
  const nodeFormData = global.FormData;
  // React Native's FormData has getParts, which the test environment's own does not offer. The
  // swap works because uploadForm looks up the global when it is called, not when it is imported.
  global.FormData = require('react-native/Libraries/Network/FormData').default;
  try {
    const form = uploadForm({ uri: 'file:///p.jpg' }, 'image.jpg', 'multipart/form-data', 9) as any;
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'file', uri: 'file:///p.jpg', type: 'multipart/form-data', name: 'image.jpg' }),
      expect.objectContaining({ fieldName: 'flag', string: '9' }),
    ]);
  } finally {
    // Restored even when an assertion throws, since the upload tests read their forms with get().
    global.FormData = nodeFormData;
  }
});

test('every message carries its sender name; own messages are told apart by the profile', async () => {
  // The sender id 3 equals the profile id set in openChat, which makes this message the parent's
  // own.
  const mine = message(2, { text: '我的消息', user: { _id: 3, name: '小明妈妈', avatar: '/a/3.png' } });
  await openChat((server) => server.on('CHAT_RECORD', ok([mine, message(1)])));
  expect(screen.getByText('王老师')).toBeTruthy();
  expect(screen.getByText('小明妈妈')).toBeTruthy();
  // The view renders avatars beside the others' messages only.
  const avatars = screen.UNSAFE_getAllByType(RNImage).map((node) => node.props.source?.uri).filter(Boolean);
  // The stored path /a/50.png is shown behind the static address, and the own avatar /a/3.png is
  // missing from the list.
  expect(avatars).toEqual(['http://localhost:8080/static/a/50.png']);
});

test('the settings button opens the group settings with the group id', async () => {
  await openChat((server) => server.on('CHAT_RECORD', ok([])));
  fireEvent.press(screen.getByLabelText('群聊设置'));
  await flush();
  // The id stays the number it was opened with; opened from a push it stays text.
  expect(app.navigation.getCurrentRoute()).toMatchObject({ name: 'GroupChatSetPage', params: { id: 7 } });
});

test('another group opened on the same screen starts that conversation afresh', async () => {
  // The reply depends on the group asked for, so rows of the wrong conversation would be visible
  // in the texts.
  await openChat((server) => server.on('CHAT_RECORD', (body) => ok(body.flock_id === '7' ? page(1, 2) : [message(9, { group_id: 8 })])), {
    tab: '工作台',
    params: { group_id: '7' },
  });
  expect(shownTexts()).toEqual(['消息2', '消息1']);
  act(() => app.navigation.navigate('工作台', { screen: 'GroupChatDetailPage', params: { group_id: '8' } }));
  await flush();
  layOutList();
  await flush();
  expect(app.server.bodiesOf('CHAT_RECORD').map((b) => [b.flock_id, b.page])).toEqual([
    ['7', 1],
    ['8', 1],
  ]);
  expect(shownTexts()).toEqual(['消息9']);
  // The one socket serves both conversations, so a late message for group 7 still arrives here and
  // must not enter group 8.
  sockets[0].receive(live(message(10, { group_id: 7 })));
  expect(shownTexts()).toEqual(['消息9']);
});

describe('rendering a busy conversation', () => {
  test('live messages of one frame make one commit, in order, none lost, a repeat shown once', async () => {
    let commits = 0;
    await openChat((server) => server.once('CHAT_RECORD', ok(page(1, 5))), { onCommit: () => (commits += 1) });
    sockets[0].open();
    // Opening may have committed already; the count starts from the burst alone.
    commits = 0;
    for (let id = 6; id <= 45; id++) sockets[0].arrive(live(message(id)));
    sockets[0].arrive(live(message(45)));
    // Forty new messages and a repeat of 45 have arrived, yet nothing renders before the frame:
    // the list still shows its first five rows.
    expect(commits).toBe(0);
    expect(shownTexts()).toHaveLength(5);
    nextFrame();
    expect(commits).toBe(1);
    // Index 0 gives 45 and index 44 gives 1, so a lost, doubled or misplaced message fails the
    // comparison.
    expect(shownTexts()).toEqual(Array.from({ length: 45 }, (_, i) => `消息${45 - i}`));
  });

  test('a page that comes while live messages wait takes them first: no copy of a message it holds', async () => {
    let release = () => {};
    await openChat((server) => {
      const held = server.hold(ok(page(1, 3)));
      release = held.release;
      server.once('CHAT_RECORD', held.responder);
    });
    sockets[0].open();
    sockets[0].arrive(live(message(3)));
    sockets[0].arrive(live(message(4)));
    release();
    await flush();
    // The page was merged before this frame. Stepping it now shows that the waiting messages are
    // not added a second time.
    nextFrame();
    expect(shownTexts()).toEqual(['消息4', '消息3', '消息2', '消息1']);
  });

  test('a new message renders only itself and the row it joins; an older page only its rows and the one it joins', async () => {
    const other = (id: number) => message(id, { user: { _id: 60, name: '李老师', avatar: '' } });
    await openChat((server) => server.once('CHAT_RECORD', ok(page(11, 15)), ok(page(6, 10))));
    sockets[0].open();
    // Emptied in place, because the mocked row keeps pushing to this same array.
    mockMessageRenders.length = 0;
    // Another sender: the rows above stay as they are.
    sockets[0].receive(live(other(16)));
    // The keys are text although the fixture's _id is a number.
    expect(mockMessageRenders).toEqual(['16']);
    mockMessageRenders.length = 0;
    // The same sender again: the row above joins it (its bubble and avatar change), no other row renders.
    sockets[0].receive(live(other(17)));
    // Sorted because only the set of rendered rows matters, not the order in which React visits
    // them.
    expect([...mockMessageRenders].sort()).toEqual(['16', '17']);
    mockMessageRenders.length = 0;
    await scrollBack();
    // Five rows from the first page, two live ones and five from the older page.
    expect(shownTexts()).toHaveLength(12);
    // Of the rows there were, only the oldest renders again: the page's newest joins it.
    expect(mockMessageRenders.filter((key) => Number(key) > 10)).toEqual(['11']);
  });
});
