// Live messages can come faster than the screen renders: they are gathered and handed on together,
// once a frame, in the order they came.

/** Asks for one animation frame; gives a function that cancels it. Tests hand in frames they step. */
export const frames = {
  request(run: () => void): () => void {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  },
};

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
      cancel ??= frames.request(flush);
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
