import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DEFAULT_CODE_TOKEN_SUFFIX } from '../src/core/defaults';
import { installErrorEnvelope } from './api';
import { CodeBook } from './auth';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './clock';
import type { Ctx } from './context';
import { openDatabase, statements } from './db';
import { registerDev } from './dev';
import { Backoff, RateLimit, SignInGuard, type BackoffOptions, type RateOptions, type SignInOptions } from './limits';
import { LiveHub, registerLive, type LiveOptions } from './live';
import { isClassMember, sweepUploads } from './model';
import { registerPages } from './pages';
import { registerCameras } from './routes/cameras';
import { MAX_UPLOAD_BYTES, registerCommon } from './routes/common';
import { registerFamily } from './routes/family';
import { registerIm } from './routes/im';
import { registerSchool } from './routes/school';
import { registerUser } from './routes/user';
import { registerUpdates } from './updates';
import { seedDemo, type DemoAccount } from './seed';

export type ServerOptions = {
  /** Folder of the database file and stored uploads. */
  dataDir: string;
  /** The app's web build, served at "/". */
  webDir?: string;
  /** Start over with fresh demo data. */
  reset?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Clock in ms; tests move it. */
  now?: () => number;
  /** Where SMS codes go; the console by default. */
  sms?: (mobile: string, code: string) => void;
  /** Lines for the operator (invitation links); the console by default. */
  log?: (line: string) => void;
  codeTokenSuffix?: string;
  /** Password of every demo account when the database is seeded. */
  demoPassword?: string;
  /** The /dev hooks, for demos and tests only (this machine only). Off unless turned on. */
  dev?: boolean;
  /** The school's IANA time zone; else SCHOOL_TIME_ZONE, else Asia/Shanghai. */
  timeZone?: string;
  /** Session lifetime from sign-in, in ms (30 days). */
  sessionTtlMs?: number;
  /** Password tries per number and client address, and per number alone. */
  signIn?: Partial<SignInOptions>;
  /** Wrong SMS codes per client address, whatever the number. */
  codeGuesses?: Partial<BackoffOptions>;
  /** SMS codes sent per number and day (10). */
  codesPerDay?: number;
  /** Uploads per client address and window (100 in 10 minutes). */
  uploadRate?: RateOptions;
  /** Bytes stored per client address and day (256 MiB). */
  uploadBytesPerDay?: number;
  /** Bytes the uploads folder may hold in all (2 GiB). */
  uploadQuotaBytes?: number;
  /** How long a stored file that nothing uses is kept (1 hour). */
  uploadGraceMs?: number;
  /** Live connections per user and per client address, and the unsent bytes a connection may hold. */
  live?: Partial<LiveOptions>;
  /** VERSION's download address; else DOWNLOAD_URL, else this server's download page on localhost. */
  downloadUrl?: string;
  /** Origins whose pages may open the live channel besides the server's own; else ALLOWED_ORIGINS (comma-separated). */
  allowedOrigins?: string[];
  /** Told when the database was seeded just now. */
  onSeeded?: (accounts: DemoAccount[]) => void;
};

export const codeTokenSuffixFromEnv = (env = process.env) =>
  env.CODE_TOKEN_SUFFIX || env.EXPO_PUBLIC_CODE_TOKEN_SUFFIX || DEFAULT_CODE_TOKEN_SUFFIX;
export const demoPasswordFromEnv = (env = process.env) => env.DEMO_PASSWORD || '123456';
export const timeZoneFromEnv = (env = process.env) => env.SCHOOL_TIME_ZONE || DEFAULT_TIME_ZONE;
const originsFromEnv = (env = process.env) =>
  (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SIGN_IN: SignInOptions = { slowAfter: 5, slowMs: 30_000, lockAfter: 10, lockMs: 15 * 60_000, numberMaxPerHour: 100 };
export const DEFAULT_CODE_GUESSES: BackoffOptions = { slowAfter: 10, slowMs: 5_000, lockAfter: 20, lockMs: 60 * 60_000 };
export const DEFAULT_CODES_PER_DAY = 10;
export const DEFAULT_UPLOAD_RATE: RateOptions = { max: 100, windowMs: 10 * 60_000 };
export const DEFAULT_UPLOAD_BYTES_PER_DAY = 256 * 1024 ** 2;
export const DEFAULT_UPLOAD_QUOTA = 2 * 1024 ** 3;
export const DEFAULT_UPLOAD_GRACE_MS = 60 * 60_000;
export const DEFAULT_LIVE: LiveOptions = { perUser: 20, perAddress: 50, maxBuffered: 1024 ** 2 };
/** How often connections of expired sessions are closed, and files that nothing uses removed. */
const EXPIRY_SWEEP_MS = 60_000;
const UPLOAD_SWEEP_MS = 10 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * What the timers do: closes the live connections whose session has expired, and removes the
     * stored files that nothing has used for the grace period (how many: `uploads`).
     */
    sweep(): { uploads: number };
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const timeZone = checkTimeZone(options.timeZone ?? timeZoneFromEnv());
  const sessionTtlMs = options.sessionTtlMs ?? 30 * DAY_MS;
  const downloadUrl = options.downloadUrl ?? process.env.DOWNLOAD_URL;
  const { db, fresh, uploadsDir } = openDatabase(options.dataDir, options.reset);
  const sql = statements(db);
  const ctx: Ctx = {
    db,
    sql,
    uploadsDir,
    now,
    codes: new CodeBook(now, options.codesPerDay ?? DEFAULT_CODES_PER_DAY),
    sms: options.sms ?? ((mobile, code) => log(`[短信] ${mobile} 的验证码：${code}（5分钟内有效）`)),
    codeTokenSuffix: options.codeTokenSuffix ?? codeTokenSuffixFromEnv(),
    hub: new LiveHub((userId, classId) => isClassMember(ctx, userId, classId), now, { ...DEFAULT_LIVE, ...options.live }),
    timeZone,
    sessionTtlMs,
    signIns: new SignInGuard({ ...DEFAULT_SIGN_IN, ...options.signIn }, now),
    codeGuesses: new Backoff({ ...DEFAULT_CODE_GUESSES, ...options.codeGuesses }, now),
    uploadRate: new RateLimit(options.uploadRate ?? DEFAULT_UPLOAD_RATE, now),
    uploadBytes: new RateLimit({ max: options.uploadBytesPerDay ?? DEFAULT_UPLOAD_BYTES_PER_DAY, windowMs: DAY_MS }, now),
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA,
    uploadGraceMs: options.uploadGraceMs ?? DEFAULT_UPLOAD_GRACE_MS,
    downloadUrl: () => downloadUrl ?? `http://localhost:${(app.server.address() as AddressInfo | null)?.port ?? 8080}/api/download.html`,
    allowedOrigins: options.allowedOrigins ?? originsFromEnv(),
  };
  sql('DELETE FROM sessions WHERE created_at <= ?').run(Math.floor((now() - sessionTtlMs) / 1000));
  if (fresh) {
    const accounts = await seedDemo(ctx, options.demoPassword ?? demoPasswordFromEnv());
    options.onSeeded?.(accounts);
  }

  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allowUnionTypes: true } },
  });
  const timers = [
    setInterval(() => ctx.hub.closeExpired(), EXPIRY_SWEEP_MS).unref(),
    setInterval(() => {
      try {
        sweepUploads(ctx);
      } catch (err) {
        app.log.error({ err }, 'sweeping unused uploads failed');
      }
    }, UPLOAD_SWEEP_MS).unref(),
  ];
  app.decorate('sweep', () => {
    ctx.hub.closeExpired();
    return { uploads: sweepUploads(ctx) };
  });
  app.addHook('onClose', async () => {
    timers.forEach(clearInterval);
    db.close();
  });
  // Nothing this server answers is to be read as another type than it says.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  installErrorEnvelope(app);

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  registerUser(app, ctx);
  registerCommon(app, ctx);
  registerFamily(app, ctx);
  registerSchool(app, ctx);
  registerIm(app, ctx);
  registerCameras(app, ctx);
  registerLive(app, ctx);
  registerUpdates(app, path.join(options.dataDir, 'updates'));
  if (options.dev === true) registerDev(app, ctx, log);
  await registerPages(app, { uploadsDir, webDir: path.resolve(options.webDir ?? 'dist') });
  return app;
}
