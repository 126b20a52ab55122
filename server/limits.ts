// Limits against scripts: uploads per client address, and password guesses per mobile number.
// Both live in memory and follow the server's clock, so a restart forgets them.

/** Entries kept before idle ones are swept out. */
const SWEEP_AT = 10_000;

export type RateOptions = { max: number; windowMs: number };

/** At most `max` requests per key in every fixed window of `windowMs`. */
export class RateLimit {
  private windows = new Map<string, { start: number; count: number }>();
  constructor(
    private opts: RateOptions,
    private now: () => number,
  ) {}

  /** Counts a request; the seconds until the key may ask again when it is over the limit. */
  take(key: string): { waitSeconds: number } | null {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.opts.windowMs) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.opts.max) return { waitSeconds: Math.max(1, Math.ceil((w.start + this.opts.windowMs - now) / 1000)) };
    w.count += 1;
    return null;
  }

  private sweep(now: number) {
    for (const [key, w] of this.windows) if (now - w.start >= this.opts.windowMs) this.windows.delete(key);
  }
}

export type SignInOptions = {
  /** Failures after which each further try must wait `slowMs` after the last failure. */
  slowAfter: number;
  slowMs: number;
  /** Failures after which the number is locked for `lockMs`. */
  lockAfter: number;
  lockMs: number;
};

type Guesses = { failures: number; last: number; lockedUntil: number };

/**
 * Password tries per mobile number. A try counts as a failure from the moment it starts, so that
 * many tries sent at once cannot all pass before the first is checked; a success forgets them.
 */
export class SignInGuard {
  private numbers = new Map<string, Guesses>();
  constructor(
    private opts: SignInOptions,
    private now: () => number,
  ) {}

  /** Starts a try: the refusal text when the number must wait, else null. */
  begin(mobile: string): string | null {
    const now = this.now();
    let g = this.numbers.get(mobile);
    // Failures long past are forgotten, and so is a lock that has run out.
    if (g && g.lockedUntil <= now && now - g.last >= this.opts.lockMs) g = undefined;
    if (g && g.lockedUntil > now) return `密码错误次数过多，请${Math.ceil((g.lockedUntil - now) / 60_000)}分钟后再试`;
    if (g && g.failures >= this.opts.slowAfter && now - g.last < this.opts.slowMs) {
      return `密码错误次数过多，请${Math.ceil((g.last + this.opts.slowMs - now) / 1000)}秒后再试`;
    }
    if (!g) {
      if (this.numbers.size >= SWEEP_AT) this.sweep(now);
      g = { failures: 0, last: now, lockedUntil: 0 };
      this.numbers.set(mobile, g);
    }
    g.failures += 1;
    g.last = now;
    if (g.failures >= this.opts.lockAfter) {
      g.failures = 0;
      g.lockedUntil = now + this.opts.lockMs;
    }
    return null;
  }

  succeeded(mobile: string) {
    this.numbers.delete(mobile);
  }

  private sweep(now: number) {
    for (const [key, g] of this.numbers) if (g.lockedUntil <= now && now - g.last >= this.opts.lockMs) this.numbers.delete(key);
  }
}
