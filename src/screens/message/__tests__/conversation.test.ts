// The conversation model on its own: a fake school server below the HTTP client, fake sockets the
// test opens and drops, animation frames and the reconnection schedule stepped by hand.
import type { ChatMessage } from '../../../core/wire';
import { setToastSink, type ToastRequest } from '../../../core/toast';
import { setPlatform, type Platform } from '../../../platform';
import { createFakeDevice } from '../../../platform/fakes';
import { createFakeServer, type FakeReply } from '../../../test/fakeServer';
import { steppedFrames } from '../../../test/steppedFrames';
import { RESYNC_PAGES } from '../chatHistory';
import { Conversation } from '../conversation';
import { LiveChannelRegistry, RECONNECT_DELAY, type SocketLike } from '../liveChannel';

// Only the app's own timers are faked; promises and the fake server's replies run as they would.
const realTimers = ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'] as const;

/**
 * The test plays the server's part by calling `open`, `drop` and `receive`. The ready states are
 * those of a WebSocket: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  send() {}
  /**
   * Closing from the app's side changes the state without calling `onclose`; `drop` is what
   * reports a lost connection.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The server drops the connection. */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(record: ChatMessage) {
    this.onmessage?.({ data: JSON.stringify({ type: 'msg', data: record }) });
  }
}

const ADDRESS = 'ws://school/ws/?uid=3&class_id=12';
const GROUP = 7;
const PAGE_SIZE = 20;
/**
 * Time grows with the id, so order by id and order by time agree: message 4 has `add_time`
 * 1700000004 and the same moment in milliseconds as `createdAt`.
 */
const message = (id: number): ChatMessage => ({
  id,
  _id: id,
  group_id: GROUP,
  msg_type: 'text',
  text: `消息${id}`,
  createdAt: (1_700_000_000 + id) * 1000,
  add_time: 1_700_000_000 + id,
  user: { _id: 50, name: '王老师', avatar: '' },
});
/**
 * Both ends are included: `ids(281, 300)` has 20 numbers.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const frames = steppedFrames();
let server: ReturnType<typeof createFakeServer>;
let toasts: ToastRequest[];
let sockets: FakeSocket[];
let device: ReturnType<typeof createFakeDevice>;
let previousPlatform: Platform;
let stops: (() => void)[];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: [...realTimers] });
  frames.install();
  server = createFakeServer().install();
  toasts = [];
  setToastSink((toast) => toasts.push(toast));
  sockets = [];
  device = createFakeDevice();
  previousPlatform = setPlatform({ device });
  stops = [];
});
afterEach(() => {
  // The stops run first, while the fake device, server and timers they may still touch are in
  // place.
  stops.forEach((stop) => stop());
  server.uninstall();
  setPlatform(previousPlatform);
  frames.restore();
  jest.useRealTimers();
});

/** The school's history of the group, 1…`count`, listed newest first in pages of 20. */
function history(count: number) {
  // The count sits in an object so that a case can raise it later and the following replies follow
  // suit. Pages shift with it: of 30 messages page 1 is 30…11, of 35 it is 35…16.
  const held = { count };
  const pageOf = (page: number) =>
    ids(1, held.count)
      .reverse()
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map(message);
  return { held, pageOf, reply: (body: { page: number }): FakeReply => ({ code: 200, msg: '', data: pageOf(body.page) }) };
}

/**
 * `setImmediate` is left real, so ten turns of the event loop let chains of promises and fake
 * replies finish. It waits for a number of turns, not for a condition.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

async function openConversation() {
  const conversation = new Conversation({
    groupId: GROUP,
    token: () => 'tok',
    channels: new LiveChannelRegistry((address) => {
      // Each connection attempt adds one socket, so the length of `sockets` counts the attempts.
      const socket = new FakeSocket();
      expect(address).toBe(ADDRESS);
      sockets.push(socket);
      return socket;
    }, () => {}),
  });
  // The order matters to the cases that take stops out by hand: the first closes the conversation,
  // the second releases its channel. The socket is still connecting here; a case opens it itself.
  stops.push(conversation.open(), conversation.connect(ADDRESS));
  await settle();
  return conversation;
}

const pagesAsked = () => server.bodiesOf('CHAT_RECORD').map((body) => body.page);
/**
 * The snapshot is newest first; it is turned round to compare with ascending ids.
 */
const shownIds = (conversation: Conversation) => conversation.getSnapshot().map((m) => Number(m._id)).reverse();
const socket = () => sockets[sockets.length - 1];
/** Live messages, merged at the next animation frame. */
const live = async (...records: number[]) => {
  // All the records arrive before the one frame, so they are merged together.
  records.forEach((id) => socket().receive(message(id)));
  frames.next();
  await settle();
};
/** The connection drops and is back on schedule: the reading back starts. */
const dropAndBack = async () => {
  socket().drop();
  jest.advanceTimersByTime(RECONNECT_DELAY);
  // This is another socket than the one dropped above: advancing the clock made a new one, and
  // `socket()` returns the latest.
  socket().open();
  await settle();
};

describe('a short conversation whose first page failed', () => {
  test.each<[string, FakeReply]>([
    ['a refusal', { code: 500, msg: '服务器忙' }],
    ['a transport failure', { transportFailure: true }],
    ['a 403', { code: 403, msg: '' }],
  ])('after %s, the first message that shows asks for the page again and its history joins it', async (_name, failure) => {
    const school = history(3);
    // The failure answers the first request alone; requests after it get the history.
    server.once('CHAT_RECORD', failure).on('CHAT_RECORD', school.reply);
    const conversation = await openConversation();
    socket().open();
    expect(pagesAsked()).toEqual([1]);

    await live(4);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(shownIds(conversation)).toEqual([1, 2, 3, 4]);
    // With its first page in, live messages ask for nothing more.
    await live(5);
    expect(pagesAsked()).toEqual([1, 1]);
  });

  test('it asks again at each message that shows and when the parent scrolls back, until the page comes', async () => {
    const school = history(3);
    const busy = { code: 500, msg: '服务器忙' };
    // Requests 1 to 3 fail, and they come from opening, from live message 4 and from scrolling
    // back. Message 5 makes the fourth, which brings 1…3 to join 4 and 5.
    server.once('CHAT_RECORD', busy, busy, busy).on('CHAT_RECORD', school.reply);
    const conversation = await openConversation();
    socket().open();

    await live(4);
    expect(pagesAsked()).toEqual([1, 1]);
    // With no page in yet, scrolling back asks for page 1 again rather than page 2.
    conversation.loadEarlier();
    await settle();
    expect(pagesAsked()).toEqual([1, 1, 1]);
    expect(shownIds(conversation)).toEqual([4]);
    await live(5);
    expect(pagesAsked()).toEqual([1, 1, 1, 1]);
    expect(shownIds(conversation)).toEqual([1, 2, 3, 4, 5]);
    expect(toasts.map((toast) => toast.text)).toEqual(['服务器忙', '服务器忙', '服务器忙']);
  });
});

describe("the device's reports", () => {
  test('network back or the app in front: the waiting attempt at once; a report of no network or an open connection does nothing', async () => {
    server.on('CHAT_RECORD', history(0).reply);
    await openConversation();
    socket().open();
    device.report(true);
    device.comeToForeground();
    expect(sockets).toHaveLength(1);

    socket().drop();
    // A report of no network leaves the attempt waiting. The next report opens a socket although
    // the fake clock has not moved.
    device.report(false);
    expect(sockets).toHaveLength(1);
    device.report(true);
    expect(sockets).toHaveLength(2);
    socket().drop();
    device.comeToForeground();
    expect(sockets).toHaveLength(3);
  });

  test('the released channel stops listening to the device', async () => {
    server.on('CHAT_RECORD', history(0).reply);
    await openConversation();
    expect(device.listeners.size).toBe(1);
    // `splice(0)` empties the list as it runs it, so the hook afterwards does not call the same
    // stops again.
    stops.splice(0).forEach((stop) => stop());
    expect(device.listeners.size).toBe(0);
    device.comeToForeground();
    expect(sockets).toHaveLength(1);
  });
});

describe('reading back after a reconnection', () => {
  test('more missed than is read back: the list starts again from the pages read; an older page asked before comes too late', async () => {
    const school = history(300);
    // The held page is worked out now, from 300 messages, so it carries 280…261 however late it is
    // released.
    const held = server.hold({ code: 200, msg: '', data: school.pageOf(2) });
    server.once('CHAT_RECORD', school.reply, held.responder).on('CHAT_RECORD', school.reply);
    const conversation = await openConversation();
    socket().open();
    expect(shownIds(conversation)).toEqual(ids(281, 300));
    // The parent scrolls back while the connection drops and many messages go by.
    conversation.loadEarlier();
    // The 50 extra leave a gap that reading back can't close: the oldest message read back is 351
    // while the list ended at 300. Joining the two would hide 301…350, hence the fresh start.
    school.held.count = 300 + RESYNC_PAGES * PAGE_SIZE + 50;
    await dropAndBack();
    const newest = school.held.count;
    const readBack = ids(newest - RESYNC_PAGES * PAGE_SIZE + 1, newest);
    expect(shownIds(conversation)).toEqual(readBack);

    // The older page of the list before comes after the fresh start: it is left out.
    held.release();
    await settle();
    expect(shownIds(conversation)).toEqual(readBack);
    // Scrolling back goes on from the pages read.
    conversation.loadEarlier();
    await settle();
    // That next page holds 331…350, directly below the 351 the list began with.
    expect(pagesAsked().at(-1)).toBe(RESYNC_PAGES + 1);
    expect(shownIds(conversation)).toEqual(ids(readBack[0] - PAGE_SIZE, newest));
  });

  test('a reconnection while the pages are read has them read once more', async () => {
    const school = history(30);
    let release = () => {};
    // The second request fixes its reply first (35…16) and then waits. `release` becomes the real
    // one when that request arrives, so it must be called after the first `dropAndBack`.
    server.once('CHAT_RECORD', school.reply, async (body) => {
      // The first page read back, as the server held it then, comes after the connection dropped
      // and came back again.
      const reply = school.reply(body);
      await new Promise<void>((resolve) => (release = resolve));
      return reply;
    });
    server.on('CHAT_RECORD', school.reply);
    const conversation = await openConversation();
    socket().open();
    school.held.count = 35;
    await dropAndBack();
    // The second return finds the reading still under way and sends no request of its own. After
    // the release page 1 is read again as 40…21, which with the earlier 30…11 gives 11…40 from
    // three requests in all.
    school.held.count = 40;
    await dropAndBack();
    release();
    await settle();
    expect(shownIds(conversation)).toEqual(ids(11, 40));
    expect(pagesAsked()).toEqual([1, 1, 1]);
  });
});

test('after closing, nothing that arrives changes the messages', async () => {
  const school = history(3);
  const held = server.hold({ code: 200, msg: '', data: school.pageOf(1) });
  server.once('CHAT_RECORD', held.responder);
  const conversation = await openConversation();
  socket().open();
  socket().receive(message(4));
  // Just the conversation's stop is taken out; the channel's stays for the hook. At this point
  // message 4 waits for a frame and page 1 is still held, so both come after the close.
  const [close] = stops.splice(0, 1);
  close();
  frames.next();
  held.release();
  await settle();
  expect(conversation.getSnapshot()).toEqual([]);
});
