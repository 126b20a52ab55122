// Live messages can come faster than the screen draws: they are gathered and handed on together,
// at most once a drawing, in the order they came.

/** Runs `run` before the next drawing; gives a function that cancels it. */
export type FrameScheduler = (run: () => void) => () => void;

/** Asks for one frame: `run` gets the frame's time (ms). Gives a function that cancels it. */
export type FrameRequest = (run: (now: number) => void) => () => void;

const animationFrame: FrameRequest = (run) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(() => run(Date.now()), 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/** How soon (ms) a drawing may follow the one before: live messages draw at most fifteen times a second. */
export const DRAWING_GAP = 66;
// A frame's time is that of its start, which may come up to half a frame short of a whole gap.
const FRAME_SLACK = 8;

/**
 * What waits for the next drawing runs together, in one frame (and so draws in one commit), no sooner
 * than `gap` ms after the drawing before. A message after a quiet while draws at the next frame; under
 * a stream of them each drawing brings what came meanwhile, and the frames between are the screen's.
 */
export function drawingScheduler(gap: number, request: FrameRequest = animationFrame): FrameScheduler {
  const due = new Set<{ run: () => void }>();
  let cancelFrame: (() => void) | undefined;
  let last = -Infinity;
  const onFrame = (now: number) => {
    cancelFrame = undefined;
    if (now - last < gap - FRAME_SLACK) {
      cancelFrame = request(onFrame);
      return;
    }
    last = now;
    // What one job cancels does not run; what it asks for waits for the next drawing.
    for (const job of [...due]) if (due.delete(job)) job.run();
  };
  return (run) => {
    const job = { run };
    due.add(job);
    cancelFrame ??= request(onFrame);
    return () => {
      due.delete(job);
      if (due.size > 0 || !cancelFrame) return;
      cancelFrame();
      cancelFrame = undefined;
    };
  };
}

/** The scheduler in use; tests hand in one they step by hand. */
export const frames: { schedule: FrameScheduler } = { schedule: drawingScheduler(DRAWING_GAP) };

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
