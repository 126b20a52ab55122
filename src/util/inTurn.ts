/**
 * Runs each step in a task of its own, in order: libraries that take longer to evaluate than a frame
 * lasts are read one a task. A step that throws leaves the rest to run; its library throws again
 * where it is used, to the screen's error boundary.
 */
export function inTurn(
  steps: readonly (() => unknown)[],
  nextTask: (run: () => void) => void = (run) => void setTimeout(run, 0),
): Promise<void> {
  return steps.reduce<Promise<void>>(
    (before, step) =>
      before.then(
        () =>
          new Promise<void>((resolve) =>
            nextTask(() => {
              try {
                step();
              } catch {
                // thrown again where the library is used
              }
              resolve();
            }),
          ),
      ),
    Promise.resolve(),
  );
}
