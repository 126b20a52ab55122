import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { md5 } from 'js-md5';
import { ApiPaths, type ApiKey } from '../../src/core/apiPaths';
import { buildServer, type ServerOptions } from '../app';

export const PARENT = '13800138000';
export const OTHER_PARENT = '13900139000';
export const TEACHER = '13600136001';
/**
 * Used both to seed the demo accounts and as the default of `login`, so the two always agree.
 */
export const PASSWORD = '123456';
/**
 * Given to the server and used again in `codeToken`, so both sides work with the same suffix.
 */
export const SUFFIX = 'test-suffix-0016';

/** The servers' clock starts here: a Thursday, 10:30 at the school (UTC+8). */
export const TEST_NOW = Date.UTC(2026, 2, 19, 2, 30);
/**
 * In milliseconds, the unit of `Date`. The helpers below add eight hours and then read the UTC
 * fields, which makes them independent of the machine's time zone: 17:00 UTC becomes 01:00 on the
 * next school day.
 */
const HOUR = 60 * 60 * 1000;
/** "YYYY-MM-DD" at the school (Asia/Shanghai keeps UTC+8 all year), `daysAgo` days before TEST_NOW. */
export const schoolDay = (daysAgo = 0, from = TEST_NOW) => new Date(from + 8 * HOUR - daysAgo * 24 * HOUR).toISOString().slice(0, 10);
/** The school's wall clock at an instant in Unix seconds, as [hour, minute]. */
export const schoolClock = (unixSeconds: number) => {
  // For example, instant 0 is midnight UTC and gives `[8, 0]`.
  const d = new Date(unixSeconds * 1000 + 8 * HOUR);
  return [d.getUTCHours(), d.getUTCMinutes()] as const;
};

export type Reply = { code: number; msg: string; data: any; path?: string };

let template: string | undefined;

/** One seeded data folder per test process, copied for every server so that each starts clean. */
async function seededTemplate(): Promise<string> {
  if (template) return template;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-template-'));
  const app = await buildServer({ dataDir: dir, demoPassword: PASSWORD, sms: () => {}, log: () => {}, now: () => TEST_NOW });
  // Closed before anyone copies the folder, so no running server is writing to it meanwhile.
  await app.close();
  template = dir;
  // Only synchronous work is completed in an `exit` handler, hence `rmSync`.
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

export async function startServer(extra: Partial<ServerOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-'));
  fs.cpSync(await seededTemplate(), dataDir, { recursive: true });
  const sent: { mobile: string; code: string }[] = [];
  const clock = { offset: 0 };
  const app = await buildServer({
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    codeTokenSuffix: SUFFIX,
    sms: (mobile, code) => sent.push({ mobile, code }),
    log: () => {},
    now: () => TEST_NOW + clock.offset,
    dev: true,
    ...extra,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  const raw = (url: string, init?: RequestInit) => fetch(base + url, init);
  /** POST a JSON text as the app does. */
  const postText = async (url: string, text: string, contentType = 'application/json;charset=UTF-8') => {
    const res = await raw(url, { method: 'POST', headers: { 'Content-Type': contentType }, body: text });
    return { status: res.status, body: (await res.json()) as Reply };
  };
  const post = async (key: ApiKey, body: unknown): Promise<Reply> => {
    const { status, body: reply } = await postText('/api' + ApiPaths[key], JSON.stringify(body));
    if (status !== 200) throw new Error(`${key}: HTTP ${status}`);
    return reply;
  };
  /** POST as a client at another address. */
  const postFrom = async (remoteAddress: string, key: ApiKey, body: Record<string, unknown>): Promise<Reply> =>
    (await app.inject({ method: 'POST', url: '/api' + ApiPaths[key], remoteAddress, payload: body })).json();
  const get = async (key: ApiKey): Promise<Reply> => (await raw('/api' + ApiPaths[key])).json() as Promise<Reply>;
  const login = async (mobile = PARENT, password = PASSWORD) => {
    const reply = await post('LOGIN_API', { phone: mobile, password, type: 2 });
    if (reply.code !== 200) throw new Error(`sign-in of ${mobile}: ${reply.msg}`);
    return reply.data as { token: string; id: number; avatar: string; username: string };
  };
  const codeToken = (mobile: string) => md5(mobile + SUFFIX);
  const upload = async (data: Buffer, opts: { flag?: string; name?: string; type?: string; field?: string } = {}) => {
    const form = new FormData();
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(data)], { type: opts.type ?? 'multipart/form-data' }), opts.name ?? 'image.jpg');
    if (opts.flag !== undefined) form.append('flag', opts.flag);
    const res = await raw('/api' + ApiPaths.UPLOAD_COS, { method: 'POST', body: form });
    return { status: res.status, body: (await res.json()) as Reply };
  };

  return {
    app,
    base,
    port,
    dataDir,
    sent,
    clock,
    raw,
    post,
    postFrom,
    postText,
    get,
    login,
    codeToken,
    upload,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny valid PNG. */
export const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);
export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
