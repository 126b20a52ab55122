import { inTurn } from '../inTurn';

describe('libraries evaluated in turn', () => {
  test('each step runs in a task of its own, in order; one that throws leaves the rest to run', async () => {
    const tasks: (() => void)[] = [];
    const ran: string[] = [];
    const done = jest.fn();
    const steps = [
      () => ran.push('a'),
      () => {
        throw new Error('broken library');
      },
      () => ran.push('c'),
    ];
    void inTurn(steps, (run) => tasks.push(run)).then(done);
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // After each task: what ran, and whether the next step waits in a task of its own.
    for (const [ranBefore, ranAfter] of [
      [[], ['a']],
      [['a'], ['a']],
      [['a'], ['a', 'c']],
    ]) {
      await settle();
      expect(ran).toEqual(ranBefore);
      expect(tasks).toHaveLength(1);
      tasks.shift()!();
      expect(ran).toEqual(ranAfter);
      expect(done).not.toHaveBeenCalled();
    }
    await settle();
    expect(tasks).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
