import { act } from '@testing-library/react-native';
import { frames } from '../screens/message/frameBatch';

/**
 * Animation frames that come when the test says so: `install` hands the conversation's batcher
 * frames that only queue, `next` runs the frames due (those they ask for wait for the next one),
 * `restore` puts the browser's frames back.
 */
export function steppedFrames() {
  let pending: (() => void)[] = [];
  const previous = frames.request;
  const request = (run: () => void) => {
    pending.push(run);
    return () => {
      pending = pending.filter((r) => r !== run);
    };
  };
  return {
    install() {
      pending = [];
      frames.request = request;
    },
    restore() {
      frames.request = previous;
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
