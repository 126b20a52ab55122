import { steppedFrames } from '../../../test/steppedFrames';
import { createFrameBatch } from '../frameBatch';

const stepped = steppedFrames();
beforeEach(() => stepped.install());
afterEach(() => stepped.restore());

test('what comes before a frame is handed on in that frame, once and in order; what comes later waits for the next', () => {
  const handed: number[][] = [];
  const batch = createFrameBatch<number>((items) => handed.push(items));
  batch.push(1);
  batch.push(2);
  expect(stepped.waiting).toBe(1);
  stepped.next();
  batch.push(3);
  expect(handed).toEqual([[1, 2]]);
  stepped.next();
  expect(handed).toEqual([[1, 2], [3]]);
  stepped.next();
  expect(handed).toHaveLength(2);
});

test('a flush hands on at once and needs no frame; a disposed batch takes nothing more', () => {
  const handed: number[][] = [];
  const batch = createFrameBatch<number>((items) => handed.push(items));
  batch.push(1);
  batch.flush();
  expect(handed).toEqual([[1]]);
  expect(stepped.waiting).toBe(0);
  batch.push(2);
  batch.dispose();
  batch.push(3);
  stepped.next();
  expect(handed).toEqual([[1]]);
  expect(stepped.waiting).toBe(0);
});
