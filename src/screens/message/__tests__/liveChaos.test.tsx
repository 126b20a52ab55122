// The open conversation against a real WebSocket server on loopback that drops the connection at
// random moments while messages keep coming; what was missed is read back page by page.
import { act } from '@testing-library/react-native';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { ChatMessage } from '../../../core/wire';
import { flush, renderApp } from '../../../test/renderApp';
import { quietWorkbench } from '../../../test/quietServices';
import { steppedFrames } from '../../../test/steppedFrames';
import { routeOfPush } from '../../work/pushRouting';
import { subscribe, LOADING_TOPIC } from '../../../core/bus';
import { createFakeDevice } from '../../../platform/fakes';
import { RESYNC_PAGES } from '../chatHistory';
import {
  KEEP_ALIVE_PERIOD,
  PING_FRAME,
  RECONNECT_DELAY,
  RECONNECT_LIMIT,
  liveChannels,
  type SocketFactory,
  type SocketLike,
} from '../liveChannel';
import { seededRandom } from '../../../../server/pictures';
import { givenTexts, layOutList, scrollBack } from './conversationList';

// Only the app's own timers are faked; the network keeps its real event loop.
const realTimers = ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'] as const;
const { setTimeout: realSetTimeout } = jest.requireActual('node:timers') as typeof import('node:timers');
const pause = (ms = 5) => new Promise((resolve) => realSetTimeout(resolve, ms));

async function settle(condition: () => boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(() => pause(2));
  }
}


type Client = { socket: WebSocket; sent: number; pings: number };

const quiet = quietWorkbench;

const stepped = steppedFrames();
const nextFrame = () => stepped.next();

const previous: { createSocket: SocketFactory; log: (line: string) => void } = {
  createSocket: liveChannels.createSocket,
  log: liveChannels.log,
};

let wss: WebSocketServer;
let clients: Client[];
let accepting: boolean;
let sockets: { socket: WebSocket; received: number }[];
let app: ReturnType<typeof renderApp> | undefined;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: [...realTimers] });
  clients = [];
  sockets = [];
  accepting = true;
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1', verifyClient: (_info, done) => done(accepting, 503) });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => {
    const client: Client = { socket, sent: 0, pings: 0 };
    socket.on('message', (data) => {
      if (String(data) === PING_FRAME) client.pings += 1;
    });
    clients.push(client);
  });
  const base = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws/`;
  stepped.install();
  liveChannels.log = () => {};
  liveChannels.createSocket = (url) => {
    const socket = new WebSocket(url.replace('ws://localhost:8080/ws/', base));
    const entry = { socket, received: 0 };
    socket.addEventListener('message', () => {
      entry.received += 1;
    });
    sockets.push(entry);
    return socket as unknown as SocketLike;
  };
});

afterEach(async () => {
  app?.cleanup();
  app = undefined;
  sockets.forEach(({ socket }) => socket.terminate());
  clients.forEach(({ socket }) => socket.terminate());
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  liveChannels.createSocket = previous.createSocket;
  liveChannels.log = previous.log;
  stepped.restore();
  jest.useRealTimers();
});

const GROUP = 7;
const PAGE_SIZE = 20;
const ADDRESS = 'ws://localhost:8080/ws/?uid=3&class_id=12,13';
const message = (id: number, group = GROUP): ChatMessage => ({
  id,
  _id: id,
  group_id: group,
  msg_type: 'text',
  text: `消息${id}`,
  createdAt: (1_700_000_000 + id) * 1000,
  add_time: 1_700_000_000 + id,
  user: { _id: 50, name: '王老师', avatar: '' },
});

/** The texts the chat view was given, oldest first. */
const shownTexts = () => givenTexts().reverse();

const connection = () => liveChannels.connection(ADDRESS);
const openClient = () => clients.find((client) => client.socket.readyState === WebSocket.OPEN);

/** Whether `shown` (oldest first) is the newest part of `history` exactly: no gap, no repeat, in order. */
const isNewestPart = (shown: string[], history: string[]) => {
  expect(shown).toEqual(history.slice(history.length - shown.length));
};

test("1,000 messages through random drops, some missing many pages: the list is the server's, exactly, in order", async () => {
  // Seeded, so that a failing run can be run again.
  const random = seededRandom(20240613);
  // 25 messages before the screen opens: its first page holds the newest 20.
  const EARLIER = 25;
  const history: ChatMessage[] = Array.from({ length: EARLIER }, (_, i) => message(i + 1));
  const historyTexts = () => history.map((record) => record.text);
  let otherId = 100000;

  const device = createFakeDevice();
  app = renderApp({ token: 'tok', platform: { ...quiet, device } });
  // Which history requests raised the busy overlay, by the phase the test was in.
  let raised = false;
  const stopListening = subscribe(LOADING_TOPIC, (busy) => {
    if (busy) raised = true;
  });
  type Phase = 'open' | 'resync' | 'scroll';
  let phase = 'open' as Phase;
  const requests: { page: number; phase: Phase; raised: boolean }[] = [];
  app.server.on('CHAT_RECORD', (body: { page: number }) => {
    requests.push({ page: body.page, phase, raised });
    raised = false;
    const newestFirst = [...history].reverse();
    return { code: 200, msg: '', data: newestFirst.slice((body.page - 1) * PAGE_SIZE, body.page * PAGE_SIZE) };
  });
  act(() => {
    app!.session.getState().set_UserInfoState({ id: 3, avatar: '', nickName: '小明妈妈' });
    app!.session.getState().set_ClassListState([12, 13]);
  });
  act(() => app!.navigation.navigate('消息'));
  await flush();
  act(() => app!.navigation.navigate('消息', { screen: 'GroupChatDetailPage', params: { group_id: GROUP, group_title: '一年级二班' } }));
  await flush();
  layOutList();
  await flush();
  await settle(() => connection()?.state === 'open' && openClient() !== undefined, 'the first opening');

  const send = (frame: string) => {
    const client = openClient();
    if (!client) return;
    client.socket.send(frame);
    client.sent += 1;
  };
  // Frames the conversation must ignore, mixed in among the messages.
  const noise = [
    () => JSON.stringify({ type: 'msg', data: message((otherId += 1), 8) }),
    () => JSON.stringify({ type: 'msg', data: { ...message((otherId += 1)), group_id: '70' } }),
    () => JSON.stringify({ type: 'notice', data: message((otherId += 1)) }),
    () => JSON.stringify({ type: 'msg' }),
    () => JSON.stringify({ type: 'msg', data: null }),
    () => 'not json {',
    () => PING_FRAME,
    () => 'null',
  ];
  const huge = [
    'x'.repeat(2 * 1024 * 1024),
    JSON.stringify({ type: 'msg', data: { ...message((otherId += 1), 9), text: '长'.repeat(1024 * 1024) } }),
  ];

  /** The server stores a message and sends it to whoever is connected; now and then a repeat too. */
  let posted = 0;
  const post = () => {
    posted += 1;
    const record = message(EARLIER + posted);
    history.push(record);
    send(JSON.stringify({ type: 'msg', data: record }));
    if (random() < 0.05) send(JSON.stringify({ type: 'msg', data: history[history.length - 1 - Math.floor(random() * 5)] }));
    if (random() < 0.15) send(noise[Math.floor(random() * noise.length)]());
    if (posted === 300 || posted === 700) send(huge[posted === 300 ? 0 : 1]);
  };
  /** Lets what the server sent arrive, and the next animation frame render it. */
  const arrive = async () => {
    const client = openClient();
    const current = sockets[sockets.length - 1];
    if (client) await settle(() => current.received === client.sent, 'the frames');
    nextFrame();
    await flush();
  };
  const newestShown = () => givenTexts()[0];

  let reconnections = 0;
  let byDevice = 0;
  let mostAttempts = 0;
  let refused = 0;
  let mostMissed = 0;
  /** One attempt on schedule: nothing before 30000 ms after the close, a new socket right at it. */
  const attempt = async () => {
    const count = sockets.length;
    act(() => jest.advanceTimersByTime(RECONNECT_DELAY - 1));
    await pause();
    expect(sockets).toHaveLength(count);
    act(() => jest.advanceTimersByTime(1));
    await settle(() => sockets.length === count + 1 && connection()?.state !== 'connecting', 'the attempt');
    mostAttempts = Math.max(mostAttempts, connection()!.attempts);
  };
  /** The device reports the network back, or the app back in front: the waiting attempt is made at once. */
  const reported = async () => {
    const count = sockets.length;
    act(() => (random() < 0.5 ? device.report(true) : device.comeToForeground()));
    await settle(() => sockets.length === count + 1 && connection()?.state !== 'connecting', 'the reported attempt');
    byDevice += 1;
  };

  let drops = 0;
  while (posted < 1000) {
    const run = 1 + Math.floor(random() * 40);
    for (let i = 0; i < run && posted < 1000; i++) post();
    await arrive();
    if (posted >= 1000 || random() < 0.35) continue;

    // The server drops the connection, abruptly or with a close frame.
    drops += 1;
    const client = openClient()!;
    if (random() < 0.5) client.socket.terminate();
    else client.socket.close();
    await settle(() => connection()?.state === 'waiting', 'the drop');
    const pingsBefore = client.pings;
    // Messages go on while the connection is down: a few, several pages, once more than are read back.
    const down = drops === 4 ? 12 * PAGE_SIZE + 7 : random() < 0.5 ? Math.floor(random() * 12) : Math.floor(random() * 8 * PAGE_SIZE);
    for (let i = 0; i < down; i++) post();
    mostMissed = Math.max(mostMissed, down);
    const refusals = Math.floor(random() * 3);
    accepting = false;
    for (let r = 0; r < refusals; r++) {
      await attempt();
      expect(connection()?.state).toBe('waiting');
      refused += 1;
      const more = Math.floor(random() * 4);
      for (let i = 0; i < more; i++) post();
    }
    accepting = true;
    phase = 'resync';
    if (random() < 0.5) await attempt();
    else await reported();
    await settle(() => connection()?.state === 'open' && openClient() !== undefined, 'the reconnection');
    expect(client.pings).toBe(pingsBefore);
    expect(connection()?.attempts).toBe(0);
    reconnections += 1;
    // What was missed is read back while live messages keep coming.
    for (let i = 0; i < 3 && posted < 1000; i++) post();
    await arrive();
    await settle(() => newestShown() === history[history.length - 1].text, 'the list complete');
    isNewestPart(shownTexts(), historyTexts());
    phase = 'open';

    // One keep-alive timer: one ping 30000 ms after the new opening, none before.
    const again = openClient()!;
    act(() => jest.advanceTimersByTime(KEEP_ALIVE_PERIOD - 1));
    await pause();
    expect(again.pings).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    await settle(() => again.pings === 1, 'the ping');
  }
  await arrive();
  isNewestPart(shownTexts(), historyTexts());

  // A busy group scrolled back to its start while messages keep coming: every message once, in order.
  phase = 'scroll';
  let pagesBack = 0;
  while (shownTexts()[0] !== history[0].text) {
    for (let i = 0; i < 7; i++) post();
    await arrive();
    scrollBack();
    await flush();
    pagesBack += 1;
    expect(pagesBack).toBeLessThan(200);
  }
  for (let i = 0; i < 5; i++) post();
  await arrive();
  expect(shownTexts()).toEqual(historyTexts());
  stopListening();

  console.log(
    `live chaos: messages posted ${posted}, drops ${drops} (most missed ${mostMissed}), reconnections ${reconnections} (${byDevice} on the device's word), ` +
      `refused attempts ${refused}, most attempts in a row ${mostAttempts} of ${RECONNECT_LIMIT}; ` +
      `pages read back ${requests.filter((r) => r.phase === 'resync').length}, scrolled back ${pagesBack}`,
  );
  expect(reconnections).toBeGreaterThan(5);
  expect(byDevice).toBeGreaterThan(0);
  expect(mostMissed).toBeGreaterThan(RESYNC_PAGES * PAGE_SIZE);
  expect(mostAttempts).toBeLessThan(RECONNECT_LIMIT);
  // Reading back raised no busy overlay; the parent's own scrolling back did.
  expect(requests.filter((r) => r.phase === 'resync' && r.raised)).toEqual([]);
  expect(requests.filter((r) => r.phase === 'resync').length).toBeGreaterThan(reconnections);
  expect(requests.filter((r) => r.phase === 'scroll').every((r) => r.raised)).toBe(true);
}, 180000);

describe('push extras of the wrong kind route nowhere', () => {
  const long = '9'.repeat(5000);
  test.each<[string, unknown, ReturnType<typeof routeOfPush>]>([
    ['notice', { module: 3, id: 12 }, { name: 'NoticeInfoPage', params: { id: 12 } }],
    ['group, module and id as text', { module: '11', id: '7' }, { name: 'GroupChatDetailPage', params: { group_id: '7' } }],
    ['no extras', undefined, undefined],
    ['extras null', null, undefined],
    ['extras a text', 'module=3&id=1', undefined],
    ['extras a list', [3, 1], undefined],
    ['no module', { id: 1 }, undefined],
    ['no id', { module: 3 }, undefined],
    ['id null', { module: 11, id: null }, undefined],
    ['id empty', { module: 3, id: '' }, undefined],
    ['id 0', { module: 3, id: 0 }, undefined],
    ['id negative', { module: 3, id: -4 }, undefined],
    ['id a fraction', { module: 11, id: 1.5 }, undefined],
    ['id a number with a sign as text', { module: 11, id: '+7' }, undefined],
    ['id script text', { module: 3, id: '<script>alert(1)</script>' }, undefined],
    ['id a path', { module: 11, id: '../../user/login' }, undefined],
    ['id very long', { module: 3, id: long }, undefined],
    ['id beyond any id', { module: 11, id: 2147483648 }, undefined],
    ['id an object', { module: 3, id: { id: 1 } }, undefined],
    ['id a list', { module: 11, id: [7] }, undefined],
    ['id true', { module: 3, id: true }, undefined],
    ['module script text', { module: '<script>', id: 1 }, undefined],
    ['module very long', { module: long, id: 1 }, undefined],
    ['module an object', { module: { value: 3 }, id: 1 }, undefined],
    ['module a list of another', { module: [12], id: 1 }, undefined],
    ['module true', { module: true, id: 1 }, undefined],
    ['module 12', { module: 12, id: 1 }, undefined],
    ['module 3.9 counts its whole part', { module: 3.9, id: 1 }, { name: 'NoticeInfoPage', params: { id: 1 } }],
  ])('%s', (_name, extras, expected) => {
    expect(routeOfPush({ extras } as never)).toEqual(expected);
  });
});
