import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

const KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(key, expected);
}

export const newToken = () => crypto.randomBytes(24).toString('hex');
export const tokenDigest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;

type IssuedCode = { code: string; issuedAt: number; attempts: number };

/**
 * SMS codes, kept in memory only: one live code per number, valid five minutes, one new code per
 * number a minute, and the code dies after a few wrong guesses.
 */
export class CodeBook {
  private codes = new Map<string, IssuedCode>();
  constructor(private now: () => number) {}

  /** The new code, or the seconds to wait before another may be sent. */
  issue(mobile: string): { code: string } | { waitSeconds: number } {
    const last = this.codes.get(mobile);
    const now = this.now();
    if (last && now - last.issuedAt < CODE_INTERVAL_MS) {
      return { waitSeconds: Math.ceil((CODE_INTERVAL_MS - (now - last.issuedAt)) / 1000) };
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(mobile, { code, issuedAt: now, attempts: 0 });
    return { code };
  }

  /** Checks a typed code; a matching code is used up. */
  consume(mobile: string, typed: string): 'ok' | 'wrong' | 'expired' {
    const entry = this.codes.get(mobile);
    if (!entry || entry.attempts >= MAX_CODE_ATTEMPTS) return 'expired';
    if (this.now() - entry.issuedAt > CODE_TTL_MS) return 'expired';
    const a = Buffer.from(typed);
    const b = Buffer.from(entry.code);
    if (a.length === b.length && crypto.timingSafeEqual(a, b)) {
      // Keep the send time so that the once-a-minute rule still holds; the code itself is spent.
      entry.attempts = MAX_CODE_ATTEMPTS;
      return 'ok';
    }
    entry.attempts += 1;
    return 'wrong';
  }

  /** The last code sent to a number while it is still valid (development sign-in). */
  peek(mobile: string): string | null {
    const entry = this.codes.get(mobile);
    if (!entry || entry.attempts >= MAX_CODE_ATTEMPTS || this.now() - entry.issuedAt > CODE_TTL_MS) return null;
    return entry.code;
  }
}
