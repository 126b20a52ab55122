import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { RateLimit } from './limits';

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
const DAY_MS = 24 * 60 * 60 * 1000;
/** Wrong guesses on one code from one client address. */
const TRIES_PER_ADDRESS = 5;
/** Wrong guesses on one code from all the addresses that did not ask for it, together. */
const TRIES_BY_OTHERS = 10;

type IssuedCode = {
  code: string;
  sentAt: number;
  spent: boolean;
  /** Addresses that asked for this code. */
  askedBy: Set<string>;
  wrong: Map<string, number>;
  wrongByOthers: number;
};

export type Issued = { code: string } | { waitSeconds: number } | { dailyWaitSeconds: number };

/**
 * SMS codes, kept in memory only: one live code per number, valid five minutes after it was last
 * sent, sent at most once a minute and `perDay` times a day per number. Asked again while it lives,
 * the same code goes out again, so that nobody's request voids the code a parent holds. Wrong
 * guesses count per client address: one address's guesses never use up the code for another that
 * asked for it.
 */
export class CodeBook {
  private codes = new Map<string, IssuedCode>();
  private sends: RateLimit;
  constructor(
    private now: () => number,
    perDay: number,
  ) {
    this.sends = new RateLimit({ max: perDay, windowMs: DAY_MS }, now);
  }

  /** The code to send, or how long to wait before another may be sent. */
  issue(mobile: string, address: string): Issued {
    const now = this.now();
    const last = this.codes.get(mobile);
    if (last && now - last.sentAt < CODE_INTERVAL_MS) {
      return { waitSeconds: Math.ceil((CODE_INTERVAL_MS - (now - last.sentAt)) / 1000) };
    }
    const daily = this.sends.take(mobile);
    if (daily) return { dailyWaitSeconds: daily.waitSeconds };
    if (last && this.live(last, now)) {
      last.sentAt = now;
      last.askedBy.add(address);
      return { code: last.code };
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(mobile, { code, sentAt: now, spent: false, askedBy: new Set([address]), wrong: new Map(), wrongByOthers: 0 });
    return { code };
  }

  /** Checks a code typed at `address`; a matching code is used up. */
  consume(mobile: string, typed: string, address: string): 'ok' | 'wrong' | 'expired' {
    const entry = this.codes.get(mobile);
    if (!entry || !this.live(entry, this.now())) return 'expired';
    const asked = entry.askedBy.has(address);
    const wrong = entry.wrong.get(address) ?? 0;
    if (wrong >= TRIES_PER_ADDRESS || (!asked && entry.wrongByOthers >= TRIES_BY_OTHERS)) return 'expired';
    const a = Buffer.from(typed);
    const b = Buffer.from(entry.code);
    if (a.length === b.length && crypto.timingSafeEqual(a, b)) {
      // The send time stays, so that the once-a-minute rule still holds; the code itself is spent.
      entry.spent = true;
      return 'ok';
    }
    entry.wrong.set(address, wrong + 1);
    if (!asked) entry.wrongByOthers += 1;
    return 'wrong';
  }

  /** The last code sent to a number while it is still valid (development sign-in). */
  peek(mobile: string): string | null {
    const entry = this.codes.get(mobile);
    return entry && this.live(entry, this.now()) ? entry.code : null;
  }

  private live(entry: IssuedCode, now: number) {
    return !entry.spent && now - entry.sentAt <= CODE_TTL_MS;
  }
}
