import { act } from '@testing-library/react-native';
import { frames, type FrameScheduler } from '../screens/message/frameBatch';

/**
 * Animation frames that come when the test says so: `install` hands the conversation's frame
 * scheduler one that only queues, `next` runs the frames due (those they ask for wait for the next
 * one), `restore` puts the browser's scheduler back.
 */
export function steppedFrames() {
  let pending: (() => void)[] = [];
  const previous = frames.schedule;
  const schedule: FrameScheduler = (run) => {
    pending.push(run);
    return () => {
      pending = pending.filter((r) => r !== run);
    };
  };
  return {
    install() {
      pending = [];
      frames.schedule = schedule;
    },
    restore() {
      frames.schedule = previous;
    },
    next() {
      const due = pending;
      pending = [];
      act(() => due.forEach((run) => run()));
    },
    /** Frames asked for and not yet run. */
    get waiting() {
      return pending.length;
    },
  };
}
