import { createFrameBatch, drawingScheduler, frames as shared, type FrameRequest } from '../frameBatch';

// Frames that come at the times the test gives.
function clock() {
  let asked: ((now: number) => void)[] = [];
  const request: FrameRequest = (run) => {
    asked.push(run);
    return () => {
      asked = asked.filter((r) => r !== run);
    };
  };
  return {
    request,
    frame(now: number) {
      const due = asked;
      asked = [];
      due.forEach((run) => run(now));
    },
    get asked() {
      return asked.length;
    },
  };
}

describe('drawings', () => {
  const GAP = 100;

  test('what waits runs together in one frame, in the order it came', () => {
    const frames = clock();
    const schedule = drawingScheduler(GAP, frames.request);
    const ran: string[] = [];
    schedule(() => ran.push('messages'));
    schedule(() => ran.push('rows'));
    expect(frames.asked).toBe(1);
    frames.frame(1000);
    expect(ran).toEqual(['messages', 'rows']);
    expect(frames.asked).toBe(0);
  });

  test.each([
    // [frames after a drawing at 1000 ms, the frame the next one runs in]
    ['at 60 frames a second, the first frame a gap on', [1016.7, 1033.3, 1050, 1066.7, 1083.3, 1100, 1116.7], 1100],
    ['a frame a little short of a whole gap', [1040, 1093], 1093],
    ['after a quiet while, the next frame', [1500], 1500],
  ])('a drawing waits for the gap after the one before: %s', (_case, times, runsAt) => {
    const frames = clock();
    const schedule = drawingScheduler(GAP, frames.request);
    schedule(() => {});
    frames.frame(1000);
    let ranAt: number | undefined;
    let now = 0;
    schedule(() => (ranAt = now));
    for (now of times) {
      frames.frame(now);
      if (ranAt !== undefined) break;
    }
    expect(ranAt).toBe(runsAt);
  });

  test('a cancelled job does not run, even in the drawing under way; with none left no frame is asked for', () => {
    const frames = clock();
    const schedule = drawingScheduler(GAP, frames.request);
    const ran: string[] = [];
    const cancelFirst = schedule(() => ran.push('first'));
    const cancelSecond = schedule(() => ran.push('second'));
    cancelFirst();
    expect(frames.asked).toBe(1);
    cancelSecond();
    expect(frames.asked).toBe(0);
    schedule(() => ran.push('third'));
    frames.frame(1000);
    expect(ran).toEqual(['third']);
    // In one drawing: what a job cancels does not run, what it asks for waits for the next.
    let cancelLater = () => {};
    schedule(() => {
      ran.push('fourth');
      cancelLater();
      schedule(() => ran.push('sixth'));
    });
    cancelLater = schedule(() => ran.push('fifth'));
    frames.frame(1100);
    expect(ran).toEqual(['third', 'fourth']);
    frames.frame(1200);
    expect(ran).toEqual(['third', 'fourth', 'sixth']);
  });

  test('a live batch hands on what came until its drawing, once', () => {
    const frames = clock();
    const schedule = drawingScheduler(GAP, frames.request);
    const handed: number[][] = [];
    const batch = createFrameBatch<number>((items) => handed.push(items));
    // The batch asks the shared scheduler: this one stands in for it.
    const previous = shared.schedule;
    shared.schedule = schedule;
    try {
      batch.push(1);
      batch.push(2);
      frames.frame(1000);
      batch.push(3);
      frames.frame(1016);
      expect(handed).toEqual([[1, 2]]);
      frames.frame(1100);
      expect(handed).toEqual([[1, 2], [3]]);
    } finally {
      shared.schedule = previous;
    }
  });
});
