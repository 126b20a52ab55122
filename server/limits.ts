// Limits against scripts: what one client address, one mobile number, or the two together may try.
// They live in memory and follow the server's clock, so a restart forgets them.

/** Entries kept before idle ones are swept out. */
const SWEEP_AT = 10_000;
const HOUR_MS = 60 * 60_000;

/** A wait as the refusals tell it: seconds under a minute, then minutes, then hours; at least one. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

export type RateOptions = { max: number; windowMs: number };

/** At most `max` units (requests, bytes) per key in every fixed window of `windowMs`, counted from its first unit. */
export class RateLimit {
  private windows = new Map<string, { start: number; count: number }>();
  constructor(
    private opts: RateOptions,
    private now: () => number,
  ) {}

  /** The seconds until `amount` more would fit, when it does not fit now; nothing is counted. */
  wait(key: string, amount = 1): { waitSeconds: number } | null {
    const now = this.now();
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.opts.windowMs || w.count + amount <= this.opts.max) return null;
    return { waitSeconds: Math.max(1, Math.ceil((w.start + this.opts.windowMs - now) / 1000)) };
  }

  /** Counts `amount` when it fits; else the seconds to wait, and nothing is counted. */
  take(key: string, amount = 1): { waitSeconds: number } | null {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.opts.windowMs) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    const over = this.wait(key, amount);
    if (over) return over;
    w.count += amount;
    return null;
  }

  private sweep(now: number) {
    for (const [key, w] of this.windows) if (now - w.start >= this.opts.windowMs) this.windows.delete(key);
  }
}

export type BackoffOptions = {
  /** Failures that need no wait. */
  slowAfter: number;
  /** The wait after the last failure once there are `slowAfter`; it doubles with every further failure. */
  slowMs: number;
  /** Failures after which the key waits `lockMs`; then, or after `lockMs` without a failure, they are forgotten. */
  lockAfter: number;
  lockMs: number;
};

type Failures = { count: number; last: number; lockedUntil: number };

/** Failures per key, with waits that grow between tries. */
export class Backoff {
  private keys = new Map<string, Failures>();
  constructor(
    private opts: BackoffOptions,
    private now: () => number,
  ) {}

  /** The ms the key must wait before its next try, else null. */
  wait(key: string): number | null {
    const now = this.now();
    const f = this.current(key, now);
    if (!f) return null;
    if (f.lockedUntil > now) return f.lockedUntil - now;
    if (f.count < this.opts.slowAfter) return null;
    const delay = Math.min(this.opts.slowMs * 2 ** (f.count - this.opts.slowAfter), this.opts.lockMs);
    return f.last + delay > now ? f.last + delay - now : null;
  }

  fail(key: string) {
    const now = this.now();
    let f = this.current(key, now);
    if (!f) {
      if (this.keys.size >= SWEEP_AT) this.sweep(now);
      f = { count: 0, last: now, lockedUntil: 0 };
      this.keys.set(key, f);
    }
    f.count += 1;
    f.last = now;
    if (f.count >= this.opts.lockAfter) {
      f.count = 0;
      f.lockedUntil = now + this.opts.lockMs;
    }
  }

  /**
   * Starts a try whose outcome comes later: the wait when there is one, else null, and the try
   * counts as a failure from now on, so that many sent at once cannot all pass before the first is
   * checked. A success then clears the key.
   */
  begin(key: string): number | null {
    const wait = this.wait(key);
    if (wait === null) this.fail(key);
    return wait;
  }

  clear(key: string) {
    this.keys.delete(key);
  }

  private stale(f: Failures, now: number) {
    return f.lockedUntil <= now && now - f.last >= this.opts.lockMs;
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.keys.get(key);
    if (f && this.stale(f, now)) {
      this.keys.delete(key);
      return undefined;
    }
    return f;
  }

  private sweep(now: number) {
    for (const [key, f] of this.keys) if (this.stale(f, now)) this.keys.delete(key);
  }
}

export type SignInOptions = BackoffOptions & {
  /** Failures per number in an hour, from all addresses, after which only addresses it signed in from may try. */
  numberMaxPerHour: number;
};

/** How long an address that signed in to a number stays that number's own. */
const KNOWN_MS = 30 * 24 * HOUR_MS;
/** Addresses kept per number, the latest ones. */
const KNOWN_PER_NUMBER = 10;

/**
 * Password tries. Failures count per number and client address, with growing waits; one address's
 * failures never hold back another. Per number alone they count too, and past `numberMaxPerHour`
 * in an hour only the addresses the number has signed in from may try with a password; everyone
 * keeps the SMS code.
 */
export class SignInGuard {
  private pairs: Backoff;
  /** Per number, the times of its failures in the last hour. */
  private failures = new Map<string, number[]>();
  /** Per number, the addresses it signed in from, and when. */
  private known = new Map<string, Map<string, number>>();

  constructor(
    private opts: SignInOptions,
    private now: () => number,
  ) {
    this.pairs = new Backoff(opts, now);
  }

  /** Starts a try: the refusal text when it must wait, else null. */
  begin(mobile: string, address: string): string | null {
    const now = this.now();
    if (!this.isKnown(mobile, address, now)) {
      const recent = this.recent(mobile, now);
      if (recent.length >= this.opts.numberMaxPerHour) {
        return `该账号密码错误次数过多，请${waitText(recent[recent.length - this.opts.numberMaxPerHour] + HOUR_MS - now)}后再试，或使用验证码登录`;
      }
    }
    const wait = this.pairs.begin(`${mobile} ${address}`);
    if (wait !== null) return `密码错误次数过多，请${waitText(wait)}后再试`;
    if (!this.failures.has(mobile) && this.failures.size >= SWEEP_AT) this.sweep(now);
    this.failures.set(mobile, [...this.recent(mobile, now), now]);
    return null;
  }

  /** A sign-in (by password or code) or a password reset: the number's failures are forgotten and the address is its own. */
  succeeded(mobile: string, address: string) {
    const now = this.now();
    this.pairs.clear(`${mobile} ${address}`);
    this.failures.delete(mobile);
    let addresses = this.known.get(mobile);
    if (!addresses) {
      if (this.known.size >= SWEEP_AT) this.sweep(now);
      addresses = new Map();
      this.known.set(mobile, addresses);
    }
    addresses.delete(address);
    addresses.set(address, now);
    if (addresses.size > KNOWN_PER_NUMBER) addresses.delete(addresses.keys().next().value!);
  }

  private isKnown(mobile: string, address: string, now: number) {
    const at = this.known.get(mobile)?.get(address);
    return at !== undefined && now - at < KNOWN_MS;
  }

  private recent(mobile: string, now: number): number[] {
    return (this.failures.get(mobile) ?? []).filter((t) => now - t < HOUR_MS);
  }

  private sweep(now: number) {
    for (const mobile of this.failures.keys()) if (this.recent(mobile, now).length === 0) this.failures.delete(mobile);
    for (const [mobile, addresses] of this.known) {
      for (const [address, at] of addresses) if (now - at >= KNOWN_MS) addresses.delete(address);
      if (addresses.size === 0) this.known.delete(mobile);
    }
  }
}
