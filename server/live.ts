import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatMessage } from '../src/core/wire';
import { fail, sessionCutoff } from './api';
import type { Ctx } from './context';
import { userClasses } from './model';

type Listener = { userId: number; classes: Set<number> };

/** Open live connections and the classes each of them listens to. */
export class LiveHub {
  private listeners = new Map<WebSocket, Listener>();

  constructor(private isMember: (userId: number, classId: number) => boolean) {}

  add(socket: WebSocket, userId: number, classes: number[]) {
    this.listeners.set(socket, { userId, classes: new Set(classes) });
    socket.on('close', () => this.listeners.delete(socket));
  }

  /** Sends a new message to every connection that listens to its class and still belongs to it. */
  deliver(classId: number, record: ChatMessage) {
    const frame = JSON.stringify({ type: 'msg', data: record });
    for (const [socket, { userId, classes }] of this.listeners) {
      if (!classes.has(classId) || socket.readyState !== socket.OPEN) continue;
      if (!this.isMember(userId, classId)) continue;
      socket.send(frame);
    }
  }

  get size() {
    return this.listeners.size;
  }
}

// Close codes in the range that applications may use.
const UNKNOWN_USER = 4404;
const SIGNED_OUT = 4403;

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

  const handler = (socket: WebSocket, query: Record<string, unknown>) => {
    const uid = typeof query.uid === 'string' && /^[0-9]{1,10}$/.test(query.uid) ? Number(query.uid) : NaN;
    const exists = Number.isSafeInteger(uid) && !!ctx.sql('SELECT 1 FROM users WHERE id = ?').get(uid);
    if (!exists) {
      socket.close(UNKNOWN_USER, 'unknown user');
      return;
    }
    if (!ctx.sql('SELECT 1 FROM sessions WHERE user_id = ? AND created_at > ?').get(uid, sessionCutoff(ctx))) {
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
    ctx.hub.add(socket, uid, classes);
    // The keep-alive frame ("ping") and anything else a client sends are accepted and ignored.
    socket.on('message', () => {});
  };
  for (const url of ['/ws/', '/ws']) {
    app.get(url, { websocket: true, preValidation: checkOrigin }, (socket, req) => handler(socket, req.query as Record<string, unknown>));
  }
}
