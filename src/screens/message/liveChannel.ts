// The live group channel: one WebSocket per address, shared by every conversation screen using it.

export const RECONNECT_DELAY = 30000;
export const RECONNECT_LIMIT = 20;
export const KEEP_ALIVE_PERIOD = 30000;
/** The keep-alive frame: the JSON text of the string ping. */
export const PING_FRAME = JSON.stringify('ping');

/** What the channel needs of a socket; the browser's, React Native's and `ws` all have it. */
export interface SocketLike {
  readyState: number;
  onopen: ((event: any) => void) | null;
  onclose: ((event: any) => void) | null;
  onerror: ((event: any) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (address: string) => SocketLike;

const OPEN = 1;

/**
 * connecting: a socket is being opened; open: it is open; waiting: closed, a new attempt is due;
 * failed: the attempts are used up; released: the last user left.
 */
export type ConnectionState = 'connecting' | 'open' | 'waiting' | 'failed' | 'released';

export type ChannelListener = {
  onFrame?: (data: unknown) => void;
  onState?: (state: ConnectionState) => void;
  /** The connection is open again after it was open for this screen and dropped. */
  onReconnect?: () => void;
};

/** One socket to one address, with its reconnection schedule. */
export class LiveConnection {
  state: ConnectionState = 'connecting';
  /** Attempts since the last successful opening. */
  attempts = 0;
  private socket: SocketLike | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<ChannelListener>();

  constructor(
    readonly address: string,
    private readonly createSocket: SocketFactory,
    private readonly log: (line: string) => void,
  ) {
    this.connect();
  }

  get users() {
    return this.listeners.size;
  }

  add(listener: ChannelListener) {
    this.listeners.add(listener);
    // A screen opened anew gets a connection anew when the last one gave up.
    if (this.state === 'failed') {
      this.attempts = 0;
      this.connect();
    }
  }

  remove(listener: ChannelListener) {
    this.listeners.delete(listener);
  }

  send(data: string) {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(data);
  }

  isOpen() {
    return this.state === 'open';
  }

  /**
   * The device says the way may be open again (network back, app back in front): the attempt that
   * waits for its turn is made now. It counts as that attempt; used-up attempts stay used up.
   */
  retryNow() {
    if (this.state !== 'waiting') return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.connect();
  }

  release() {
    clearTimeout(this.retry);
    this.retry = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.setState('released');
    if (socket) {
      detach(socket);
      try {
        socket.close();
      } catch {
        // already closing
      }
    }
  }

  private connect() {
    this.setState('connecting');
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.address);
    } catch {
      this.closed();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.attempts = 0;
      this.log('opened');
      this.setState('open');
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      for (const listener of [...this.listeners]) listener.onFrame?.(event.data);
    };
    // An error is followed by a close; the close schedules the next attempt.
    socket.onerror = ignore;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      detach(socket);
      this.socket = undefined;
      this.closed();
    };
  }

  private closed() {
    if (this.state === 'released') return;
    if (this.attempts >= RECONNECT_LIMIT) {
      this.setState('failed');
      return;
    }
    this.attempts += 1;
    this.setState('waiting');
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect();
    }, RECONNECT_DELAY);
  }

  private setState(state: ConnectionState) {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener.onState?.(state);
  }
}

const ignore = () => {};

// A socket closed while still connecting reports an error; it is of no interest any more.
function detach(socket: SocketLike) {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = ignore;
}

/** A screen's use of a connection, with its own keep-alive timer while the connection is open. */
export class ChannelSubscription {
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  private active = true;
  // Whether the connection has been open while this screen used it.
  private wasOpen: boolean;

  constructor(
    private readonly connection: LiveConnection,
    private readonly listener: ChannelListener,
    private readonly onRelease: () => void,
  ) {
    this.wasOpen = connection.isOpen();
    connection.add(this.relay);
    if (this.wasOpen) this.startKeepAlive();
  }

  private readonly relay: ChannelListener = {
    onFrame: (data) => this.listener.onFrame?.(data),
    onState: (state) => {
      if (state === 'open') this.startKeepAlive();
      else this.stopKeepAlive();
      this.listener.onState?.(state);
      if (state !== 'open') return;
      if (this.wasOpen) this.listener.onReconnect?.();
      this.wasOpen = true;
    },
  };

  private startKeepAlive() {
    this.stopKeepAlive();
    this.keepAlive = setInterval(() => this.connection.send(PING_FRAME), KEEP_ALIVE_PERIOD);
  }

  private stopKeepAlive() {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  /** See `LiveConnection.retryNow`. */
  retryNow() {
    if (this.active) this.connection.retryNow();
  }

  release() {
    if (!this.active) return;
    this.active = false;
    this.stopKeepAlive();
    this.connection.remove(this.relay);
    this.onRelease();
  }
}

// The one debug line of the app: the live channel opened.
// eslint-disable-next-line no-console
const debugLog = (line: string) => console.log(line);

const defaultSocket: SocketFactory = (address) => new WebSocket(address) as unknown as SocketLike;

/** The connections in use, by address; a connection closes when its last user leaves. */
export class LiveChannelRegistry {
  private readonly connections = new Map<string, LiveConnection>();

  constructor(
    public createSocket: SocketFactory = defaultSocket,
    public log: (line: string) => void = debugLog,
  ) {}

  subscribe(address: string, listener: ChannelListener): ChannelSubscription {
    let connection = this.connections.get(address);
    if (!connection) {
      connection = new LiveConnection(address, (url) => this.createSocket(url), (line) => this.log(line));
      this.connections.set(address, connection);
    }
    const used = connection;
    return new ChannelSubscription(used, listener, () => {
      if (used.users > 0 || this.connections.get(address) !== used) return;
      this.connections.delete(address);
      used.release();
    });
  }

  connection(address: string): LiveConnection | undefined {
    return this.connections.get(address);
  }

  get size() {
    return this.connections.size;
  }
}

/** The app's registry. Tests hand in a socket factory through `createSocket`. */
export const liveChannels = new LiveChannelRegistry();

type PageLocation = { protocol: string; href: string };

/** The socket base address: a relative one ("/ws/") is taken against the page, ws: or wss: like the page. */
export function resolveSocketBase(base: string, location?: PageLocation): string {
  if (/^wss?:\/\//i.test(base) || !location) return base;
  const url = new URL(base, location.href);
  url.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

const pageLocation = (): PageLocation | undefined =>
  typeof window !== 'undefined' && window.location && typeof window.location.href === 'string'
    ? window.location
    : undefined;

/** The class list as text: a list's elements joined by ",", a text as it is, each id escaped. */
export function classListText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const parts = Array.isArray(value) ? value.map((item) => String(item)) : String(value).split(',');
  return parts.map((part) => encodeURIComponent(part)).join(',');
}

/** The live channel's address for the signed-in parent. */
export function liveAddress(
  base: string,
  uid: number | string | undefined,
  classList: unknown,
  location: PageLocation | undefined = pageLocation(),
): string {
  const id = uid === undefined || uid === null ? '' : encodeURIComponent(String(uid));
  return `${resolveSocketBase(base, location)}?uid=${id}&class_id=${classListText(classList)}`;
}
