/**
 * The live channel against a real WebSocket server on loopback.
 * @jest-environment node
 */
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { readLiveFrame } from '../chatHistory';
import {
  KEEP_ALIVE_PERIOD,
  LiveChannelRegistry,
  PING_FRAME,
  RECONNECT_DELAY,
  RECONNECT_LIMIT,
  type ChannelListener,
  type ChannelSubscription,
  type SocketLike,
} from '../liveChannel';

// Only the app's own timers are faked; the network keeps its real event loop.
const realTimers = ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'] as const;

/**
 * `accepting` can be flipped in the middle of a test to turn new connections away. `clients` only
 * ever grows, so an index stays valid after that connection has closed: `clients[1]` is the second
 * accepted connection even when `clients[0]` is gone.
 */
type Server = {
  wss: WebSocketServer;
  base: string;
  accepting: boolean;
  clients: { url: string; socket: WebSocket; received: string[] }[];
};

async function startServer(port = 0): Promise<Server> {
  // The object exists before the WebSocket server because the handshake callback reads `accepting`
  // from it. Its `wss` and `base` are filled in once the port is known.
  const server: Server = { wss: undefined as never, base: '', accepting: true, clients: [] };
  const wss = new WebSocketServer({
    port,
    host: '127.0.0.1',
    // Runs at each handshake, so a change of `accepting` takes effect at the next attempt. A
    // refusal answers with HTTP 503, and the client's socket then closes without having opened.
    verifyClient: (_info, done) => done(server.accepting, 503),
  });
  // With port 0 the system picks a free port, which `address()` can report only after the server
  // is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket, request) => {
    const client = { url: request.url ?? '', socket, received: [] as string[] };
    socket.on('message', (data) => client.received.push(String(data)));
    server.clients.push(client);
  });
  server.wss = wss;
  server.base = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws/`;
  return server;
}

const stop = (server: Server) =>
  new Promise<void>((resolve) => {
    // Clients are cut off first, so that closing the server does not have to wait for connections
    // that are still up.
    server.clients.forEach((client) => client.socket.terminate());
    server.wss.close(() => resolve());
  });

let server: Server;
let registry: LiveChannelRegistry;
let sockets: WebSocket[];
let log: jest.Mock;
let subscriptions: ChannelSubscription[];

beforeEach(async () => {
  // Fake timers go in before the registry is built, so the keep-alive and reconnection delays it
  // sets move only with `advanceTimersByTime`.
  jest.useFakeTimers({ doNotFake: [...realTimers] });
  server = await startServer();
  // The factory below closes over this local array rather than over `sockets`, so a registry keeps
  // writing to the list of its own test even after `sockets` has been replaced.
  const created: WebSocket[] = [];
  sockets = created;
  subscriptions = [];
  log = jest.fn();
  registry = new LiveChannelRegistry((address) => {
    const socket = new WebSocket(address);
    created.push(socket);
    return socket as unknown as SocketLike;
  }, log);
});

afterEach(async () => {
  // Subscriptions go first: once the last one is released no reconnection follows, so terminating
  // the sockets afterwards starts nothing new.
  subscriptions.forEach((subscription) => subscription.release());
  sockets.forEach((socket) => socket.terminate());
  await stop(server);
  jest.useRealTimers();
});

/**
 * Remembers each subscription for the teardown. Tests also release some themselves, so `release`
 * has to bear a second call.
 */
const subscribe = (address: string, listener: ChannelListener = {}) => {
  const subscription = registry.subscribe(address, listener);
  subscriptions.push(subscription);
  return subscription;
};
/**
 * Gives undefined once the registry holds no connection for the address.
 */
const stateOf = (address: string) => registry.connection(address)?.state;

const openClients = () => server.clients.filter((client) => client.socket.readyState === WebSocket.OPEN);

// Waiting for the network uses node's own timers: the global ones are fake.
const { setTimeout: realSetTimeout } = jest.requireActual('node:timers') as typeof import('node:timers');
/**
 * Mostly used before asserting that nothing happened: an unwanted frame or connection needs real
 * time to cross the loopback before its absence means anything.
 */
const pause = (ms = 20) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Lets real network events arrive until the condition holds. */
async function settle(condition: () => boolean, what?: string) {
  // `Date` is among the names left real, so this is three seconds of wall time and advancing the
  // fake clock does not use it up.
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what ?? 'condition'}`);
    await pause(2);
  }
}

/**
 * A function, because the port and so the base change with the server started for each test.
 */
const ADDRESS = () => `${server.base}?uid=1&class_id=1`;
/**
 * Looks at both ends, since the client and the server learn of the opening at different moments.
 * It also requires exactly one live connection on the server.
 */
const opened = (address = ADDRESS()) => settle(() => stateOf(address) === 'open' && openClients().length === 1, 'the opening');

describe('one connection per address', () => {
  test('two screens share one connection; it closes with the last of them', async () => {
    const address = `${server.base}?uid=7&class_id=1,2`;
    const first = subscribe(address);
    const second = subscribe(address);
    await opened(address);
    expect(sockets).toHaveLength(1);
    expect(server.clients[0].url).toBe('/ws/?uid=7&class_id=1,2');
    // One line for two subscriptions: the opening is logged per connection, not per screen.
    expect(log.mock.calls).toEqual([['opened']]);

    first.release();
    await pause();
    expect(openClients()).toHaveLength(1);

    second.release();
    await settle(() => openClients().length === 0, 'the close');
    expect(registry.size).toBe(0);
    // Closed on purpose: no new attempt follows.
    jest.advanceTimersByTime(RECONNECT_DELAY * 2);
    await pause();
    expect(sockets).toHaveLength(1);
  });

  test('a changed address opens a new connection and the old one closes', async () => {
    const before = subscribe(`${server.base}?uid=&class_id=`);
    await opened(`${server.base}?uid=&class_id=`);
    // The new address is subscribed before the old one is released, so two connections overlap for
    // a moment. The registry must end with one.
    subscribe(`${server.base}?uid=7&class_id=3`);
    before.release();
    await settle(() => openClients().length === 1 && openClients()[0].url === '/ws/?uid=7&class_id=3', 'the new address');
    expect(registry.size).toBe(1);
  });
});

describe('keep-alive', () => {
  test('"ping" 30 s after opening and every 30 s, one timer per screen, none after leaving', async () => {
    const subscription = subscribe(ADDRESS());
    await opened();
    const client = server.clients[0];

    // Stopping one millisecond short and then adding it pins the period exactly: nothing at 29,999
    // ms, the first ping at 30,000 ms.
    jest.advanceTimersByTime(KEEP_ALIVE_PERIOD - 1);
    await pause();
    expect(client.received).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle(() => client.received.length === 1, 'the first ping');
    jest.advanceTimersByTime(KEEP_ALIVE_PERIOD * 2);
    await settle(() => client.received.length === 3, 'two more pings');
    expect(client.received).toEqual(['"ping"', '"ping"', '"ping"']);

    // A second screen on the same connection brings its own timer.
    const other = subscribe(ADDRESS());
    // Three pings have arrived so far. One period with two screens adds two, making five; after
    // one screen leaves, the next period adds one, making six.
    jest.advanceTimersByTime(KEEP_ALIVE_PERIOD);
    await settle(() => client.received.length === 5, 'a ping from each screen');

    other.release();
    jest.advanceTimersByTime(KEEP_ALIVE_PERIOD);
    await settle(() => client.received.length === 6);
    subscription.release();
    jest.advanceTimersByTime(KEEP_ALIVE_PERIOD * 3);
    await pause();
    expect(client.received).toHaveLength(6);
  });

  test('the timer stops when the connection drops and starts anew when it is back', async () => {
    subscribe(ADDRESS());
    await opened();
    server.clients[0].socket.close();
    await settle(() => stateOf(ADDRESS()) === 'waiting', 'the drop');
    // The keep-alive is due before the reconnection: nothing is sent while down.
    jest.advanceTimersByTime(RECONNECT_DELAY - 1);
    await pause();
    expect(server.clients[0].received).toEqual([]);

    jest.advanceTimersByTime(1);
    await settle(() => stateOf(ADDRESS()) === 'open' && server.clients.length === 2, 'the reconnection');
    const again = server.clients[1];
    // Counted from the second opening. A timer left over from the first connection would fire
    // early and show up here.
    jest.advanceTimersByTime(KEEP_ALIVE_PERIOD - 1);
    await pause();
    expect(again.received).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle(() => again.received.length === 1);
    expect(again.received).toEqual([PING_FRAME]);
  });
});

describe('reconnection', () => {
  test('30 s after every close, at most 20 attempts, counted anew after a successful connection', async () => {
    subscribe(ADDRESS());
    await opened();
    server.accepting = false;
    server.clients[0].socket.close();
    await settle(() => stateOf(ADDRESS()) === 'waiting');

    // Runs one refused attempt and checks that it starts exactly when the delay ends. It waits for
    // any state but `connecting`, because the last permitted attempt ends in `failed` while the
    // earlier ones end in `waiting`.
    const failedAttempt = async () => {
      const n = sockets.length;
      jest.advanceTimersByTime(RECONNECT_DELAY - 1);
      await pause(5);
      expect(sockets).toHaveLength(n);
      jest.advanceTimersByTime(1);
      await settle(() => sockets.length === n + 1 && stateOf(ADDRESS()) !== 'connecting', `attempt ${n}`);
    };
    for (let n = 1; n <= 5; n++) await failedAttempt();
    // `attempts` numbers the attempt being waited for. It is 1 after the drop, and five refusals
    // take it to 6.
    expect(registry.connection(ADDRESS())?.attempts).toBe(6);

    // The sixth attempt gets through: the count starts again.
    server.accepting = true;
    jest.advanceTimersByTime(RECONNECT_DELAY);
    await opened();
    // Once for the first opening and once for this one; the five refusals log nothing.
    expect(log).toHaveBeenCalledTimes(2);
    expect(registry.connection(ADDRESS())?.attempts).toBe(0);

    server.accepting = false;
    openClients()[0].socket.close();
    await settle(() => stateOf(ADDRESS()) === 'waiting');
    const start = sockets.length;
    for (let n = 1; n <= RECONNECT_LIMIT; n++) await failedAttempt();
    expect(stateOf(ADDRESS())).toBe('failed');
    jest.advanceTimersByTime(RECONNECT_DELAY * 5);
    await pause();
    // Five more delays pass without a new socket, so the total stays at `start` plus the limit of
    // 20.
    expect(sockets).toHaveLength(start + RECONNECT_LIMIT);

    // A screen opened anew connects again.
    server.accepting = true;
    // The first subscription is still held here, so it is the new subscription that revives the
    // failed connection.
    subscribe(ADDRESS());
    await opened();
  }, 20000);

  test("on the device's word the waiting attempt is made at once, counted as that attempt; used-up attempts stay used up", async () => {
    const subscription = subscribe(ADDRESS());
    await opened();
    // Open: nothing to do.
    subscription.retryNow();
    await pause(5);
    expect(sockets).toHaveLength(1);

    server.accepting = false;
    server.clients[0].socket.close();
    await settle(() => stateOf(ADDRESS()) === 'waiting');
    subscription.retryNow();
    await settle(() => sockets.length === 2 && stateOf(ADDRESS()) === 'waiting', 'the attempt at once');
    expect(registry.connection(ADDRESS())?.attempts).toBe(2);
    // Its 30 s start again from the refused attempt.
    jest.advanceTimersByTime(RECONNECT_DELAY - 1);
    await pause(5);
    expect(sockets).toHaveLength(2);

    // `n` is the expected number of sockets: one from the opening and one from the first retry
    // exist already. Running from 3 to 21 makes 19 more attempts, 20 in all.
    for (let n = 3; n <= RECONNECT_LIMIT + 1; n++) {
      subscription.retryNow();
      await settle(() => sockets.length === n && stateOf(ADDRESS()) !== 'connecting', `attempt ${n}`);
    }
    expect(stateOf(ADDRESS())).toBe('failed');
    server.accepting = true;
    // Even with the server accepting again, a retry leaves a `failed` connection as it is.
    subscription.retryNow();
    await pause(20);
    expect(sockets).toHaveLength(RECONNECT_LIMIT + 1);
    expect(stateOf(ADDRESS())).toBe('failed');
  }, 20000);
});

describe('incoming frames', () => {
  test('only messages of the open group reach its list, on a shared connection', async () => {
    const address = `${server.base}?uid=1&class_id=1,2`;
    // Adds a subscriber that keeps the ids of the records `readLiveFrame` accepts for one group,
    // so one frame can be checked against several open groups.
    const ofGroup = (groupId: number | string) => {
      const list: unknown[] = [];
      subscribe(address, {
        onFrame: (frame) => {
          const record = readLiveFrame(frame, groupId);
          if (record) list.push(record.id);
        },
      });
      return list;
    };
    const five = ofGroup(5);
    // The same group opened from a push carries its id as text.
    const fiveFromPush = ofGroup('5');
    const six = ofGroup(6);
    await opened(address);
    const send = (frame: string) => server.clients[0].socket.send(frame);
    send(JSON.stringify({ type: 'msg', data: { id: 1, group_id: 5, text: 'a' } }));
    send(JSON.stringify({ type: 'msg', data: { id: 2, group_id: 6, text: 'b' } }));
    send(JSON.stringify({ type: 'notice', data: { id: 3, group_id: 5 } }));
    send('not json');
    send('"ping"');
    // Without a `group_id` the record belongs to no list, not even that of a group that is open.
    send(JSON.stringify({ type: 'msg', data: { id: 4 } }));
    send(JSON.stringify({ type: 'msg', data: { id: 5, group_id: '5', text: 'c' } }));
    // Frames arrive in the order sent and id 5 goes last, so once it is listed the frames before
    // it have been handled too.
    await settle(() => six.length === 1 && five.length === 2, 'the frames');
    await pause();
    expect(five).toEqual([1, 5]);
    expect(fiveFromPush).toEqual([1, 5]);
    expect(six).toEqual([2]);
  });
});
