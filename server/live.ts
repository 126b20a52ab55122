import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatMessage, LiveFrame } from '../src/core/wire';
import { clientAddress, fail, sessionCutoff } from './api';
import type { Ctx } from './context';
import { userClasses } from './model';

export type LiveOptions = {
  /** Connections per user; a further one replaces the user's oldest. */
  perUser: number;
  /** Connections per client address; a further one is refused. */
  perAddress: number;
  /** Bytes a connection may leave unsent before it is dropped. */
  maxBuffered: number;
};

type Listener = {
  userId: number;
  address: string;
  classes: Set<number>;
  /** Digest of the session the connection was opened under, and when that session expires (ms). */
  session: string;
  endsAt: number;
};

// Close codes in the range that applications may use, and the protocol's "try again later".
const UNKNOWN_USER = 4404;
const SIGNED_OUT = 4403;
const REPLACED = 4409;
const TRY_LATER = 1013;

/** Open live connections and the classes each of them listens to. */
export class LiveHub {
  private listeners = new Map<WebSocket, Listener>();
  /** Per user, the user's connections, oldest first. */
  private byUser = new Map<number, Set<WebSocket>>();
  private byAddress = new Map<string, number>();

  constructor(
    private isMember: (userId: number, classId: number) => boolean,
    private now: () => number,
    private opts: LiveOptions,
  ) {}

  add(socket: WebSocket, listener: Listener) {
    if ((this.byAddress.get(listener.address) ?? 0) >= this.opts.perAddress) {
      socket.close(TRY_LATER, 'too many connections');
      return;
    }
    const own = this.byUser.get(listener.userId) ?? new Set<WebSocket>();
    if (own.size >= this.opts.perUser) this.drop(own.values().next().value!, REPLACED, 'replaced');
    this.listeners.set(socket, listener);
    own.add(socket);
    this.byUser.set(listener.userId, own);
    this.byAddress.set(listener.address, (this.byAddress.get(listener.address) ?? 0) + 1);
    socket.on('close', () => this.forget(socket));
  }

  /**
   * Sends a new message to every connection that listens to its class and still belongs to it.
   * A connection whose session has run out is closed instead; one that leaves too much unsent (a
   * client that does not read) is dropped, so that it holds no more than about `maxBuffered`.
   */
  deliver(classId: number, record: ChatMessage) {
    const frame = JSON.stringify({ type: 'msg', data: record } satisfies LiveFrame);
    const now = this.now();
    for (const [socket, { userId, classes, endsAt }] of this.listeners) {
      if (!classes.has(classId) || socket.readyState !== socket.OPEN) continue;
      if (now >= endsAt) {
        this.drop(socket, SIGNED_OUT, 'signed out');
        continue;
      }
      if (!this.isMember(userId, classId)) continue;
      socket.send(frame);
      if (socket.bufferedAmount > this.opts.maxBuffered) {
        this.forget(socket);
        socket.terminate();
      }
    }
  }

  /** The user's sessions but `keep` have ended: their connections close now. */
  endSessions(userId: number, keep?: string) {
    for (const socket of this.byUser.get(userId) ?? []) {
      if (this.listeners.get(socket)?.session !== keep) this.drop(socket, SIGNED_OUT, 'signed out');
    }
  }

  /** Closes the connections whose session has expired. */
  closeExpired() {
    const now = this.now();
    for (const [socket, { endsAt }] of this.listeners) if (now >= endsAt) this.drop(socket, SIGNED_OUT, 'signed out');
  }

  get size() {
    return this.listeners.size;
  }

  private drop(socket: WebSocket, code: number, reason: string) {
    this.forget(socket);
    socket.close(code, reason);
  }

  private forget(socket: WebSocket) {
    const listener = this.listeners.get(socket);
    if (!listener) return;
    this.listeners.delete(socket);
    const own = this.byUser.get(listener.userId)!;
    own.delete(socket);
    if (own.size === 0) this.byUser.delete(listener.userId);
    const count = this.byAddress.get(listener.address)! - 1;
    if (count === 0) this.byAddress.delete(listener.address);
    else this.byAddress.set(listener.address, count);
  }
}

const normalOrigin = (origin: string) => origin.trim().replace(/\/+$/, '').toLowerCase();

/**
 * The live channel: "/ws/?uid=<user id>&class_id=<ids joined by ,>". The address carries no token, so
 * the user id is taken on trust as far as it goes: the user must be signed in somewhere, and the
 * classes heard are only those of the given list that the user really belongs to, so a connection
 * never hears a class its user is not part of.
 */
export function registerLive(app: FastifyInstance, ctx: Ctx) {
  const allowed = new Set(ctx.allowedOrigins.map(normalOrigin));
  // Browsers send Origin and phones do not: a page of a foreign site may not listen through its
  // visitor's browser.
  const checkOrigin = async (req: FastifyRequest) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const own = `${req.protocol}://${req.headers.host ?? ''}`.toLowerCase();
    if (normalOrigin(origin) === own || allowed.has(normalOrigin(origin))) return;
    fail(403, '该网页不能连接实时消息');
  };

  const handler = (socket: WebSocket, req: FastifyRequest) => {
    const query = req.query as Record<string, unknown>;
    const uid = typeof query.uid === 'string' && /^[0-9]{1,10}$/.test(query.uid) ? Number(query.uid) : NaN;
    const exists = Number.isSafeInteger(uid) && !!ctx.sql('SELECT 1 FROM users WHERE id = ?').get(uid);
    if (!exists) {
      socket.close(UNKNOWN_USER, 'unknown user');
      return;
    }
    // An account has one session at a time: a sign-in ends the earlier ones.
    const session = ctx
      .sql('SELECT token_hash, created_at FROM sessions WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1')
      .get(uid, sessionCutoff(ctx)) as { token_hash: string; created_at: number } | undefined;
    if (!session) {
      socket.close(SIGNED_OUT, 'signed out');
      return;
    }
    const asked = new Set(
      (typeof query.class_id === 'string' ? query.class_id : '')
        .split(',')
        .filter((part) => /^[0-9]{1,10}$/.test(part))
        .map(Number),
    );
    const classes = userClasses(ctx, uid).filter((id) => asked.has(id));
    ctx.hub.add(socket, {
      userId: uid,
      address: clientAddress(req),
      classes: new Set(classes),
      session: session.token_hash,
      endsAt: session.created_at * 1000 + ctx.sessionTtlMs,
    });
    // The keep-alive frame ("ping") and anything else a client sends are accepted and ignored.
    socket.on('message', () => {});
  };
  for (const url of ['/ws/', '/ws']) {
    app.get(url, { websocket: true, preValidation: checkOrigin }, handler);
  }
}
