// Live messages can come faster than the screen draws: they are gathered and handed on together,
// at most once a frame, in the order they came.

/** Runs `run` before the next frame is drawn; gives a function that cancels it. */
export type FrameScheduler = (run: () => void) => () => void;

const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/** The scheduler in use; tests hand in one they step by hand. */
export const frames: { schedule: FrameScheduler } = { schedule: nextFrame };

export type FrameBatch<T> = {
  push(item: T): void;
  /** Hands on what is gathered at once. */
  flush(): void;
  /** Drops what is gathered and stops. */
  dispose(): void;
};

export function createFrameBatch<T>(deliver: (items: T[]) => void): FrameBatch<T> {
  let items: T[] = [];
  let cancel: (() => void) | undefined;
  let disposed = false;
  const flush = () => {
    cancel?.();
    cancel = undefined;
    if (items.length === 0) return;
    const batch = items;
    items = [];
    deliver(batch);
  };
  return {
    push(item) {
      if (disposed) return;
      items.push(item);
      if (!cancel) cancel = frames.schedule(flush);
    },
    flush,
    dispose() {
      disposed = true;
      cancel?.();
      cancel = undefined;
      items = [];
    },
  };
}
