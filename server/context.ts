import type { CodeBook } from './auth';
import type { Db, Sql } from './db';
import type { Backoff, RateLimit, SignInGuard } from './limits';
import type { LiveHub } from './live';

export type User = {
  id: number;
  role: 'parent' | 'teacher';
  mobile: string;
  username: string;
  avatar: string;
};

/** What every route module works with. */
export type Ctx = {
  db: Db;
  sql: Sql;
  uploadsDir: string;
  now: () => number;
  codes: CodeBook;
  /** Where SMS codes go: the console of a development server. */
  sms: (mobile: string, code: string) => void;
  codeTokenSuffix: string;
  hub: LiveHub;
  /** The school's IANA time zone: days and seeded times follow it. */
  timeZone: string;
  /** How long a session lasts after its sign-in, in ms. */
  sessionTtlMs: number;
  signIns: SignInGuard;
  /** Wrong SMS codes per client address, whatever the number. */
  codeGuesses: Backoff;
  uploadRate: RateLimit;
  /** Bytes stored per client address and day. */
  uploadBytes: RateLimit;
  /** How long a stored file that nothing uses is kept, in ms. */
  uploadGraceMs: number;
  /** Total bytes that the uploads folder may hold. */
  uploadQuotaBytes: number;
  /** The address VERSION gives for downloading the app, once the server listens. */
  downloadUrl: () => string;
  /** Origins besides the server's own whose pages may open the live channel. */
  allowedOrigins: string[];
};
