import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import path from 'node:path';
import { DEFAULT_CODE_TOKEN_SUFFIX } from '../src/core/defaults';
import { installErrorEnvelope } from './api';
import { CodeBook } from './auth';
import type { Ctx } from './context';
import { openDatabase, statements } from './db';
import { registerDev } from './dev';
import { LiveHub } from './live';
import { registerLive } from './live';
import { isClassMember } from './model';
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
  /** The /dev hooks (loopback only). On unless turned off. */
  dev?: boolean;
  /** Told when the database was seeded just now. */
  onSeeded?: (accounts: DemoAccount[]) => void;
};

export const codeTokenSuffixFromEnv = (env = process.env) =>
  env.CODE_TOKEN_SUFFIX || env.EXPO_PUBLIC_CODE_TOKEN_SUFFIX || DEFAULT_CODE_TOKEN_SUFFIX;
export const demoPasswordFromEnv = (env = process.env) => env.DEMO_PASSWORD || '123456';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const { db, fresh, uploadsDir } = openDatabase(options.dataDir, options.reset);
  const sql = statements(db);
  const ctx: Ctx = {
    db,
    sql,
    uploadsDir,
    now,
    codes: new CodeBook(now),
    sms: options.sms ?? ((mobile, code) => log(`[短信] ${mobile} 的验证码：${code}（5分钟内有效）`)),
    codeTokenSuffix: options.codeTokenSuffix ?? codeTokenSuffixFromEnv(),
    hub: new LiveHub((userId, classId) => isClassMember(ctx, userId, classId)),
  };
  if (fresh) {
    const accounts = await seedDemo(ctx, options.demoPassword ?? demoPasswordFromEnv());
    options.onSeeded?.(accounts);
  }

  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allowUnionTypes: true } },
  });
  app.addHook('onClose', async () => db.close());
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
  if (options.dev !== false) registerDev(app, ctx, log);
  await registerPages(app, { uploadsDir, webDir: path.resolve(options.webDir ?? 'dist') });
  return app;
}
