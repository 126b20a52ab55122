import type { SignInParamList } from './routes';

export type StackEntry = { key: number; name: keyof SignInParamList };
export type StackMove = 'navigate' | 'popTo' | 'back';

/** The stack after a move, as the native stack makes it; `key` names a screen the move adds. */
export function stackAfter(stack: StackEntry[], move: StackMove, name: keyof SignInParamList | undefined, key: number): StackEntry[] {
  if (move === 'back') return stack.length > 1 ? stack.slice(0, -1) : stack;
  const top = stack[stack.length - 1];
  if (name === undefined || top.name === name) return stack;
  if (move === 'navigate') return [...stack, { key, name }];
  // To the nearest such screen below; without one, it takes the current screen's place.
  const below = stack.map((entry) => entry.name).lastIndexOf(name);
  return below >= 0 ? stack.slice(0, below + 1) : [...stack.slice(0, -1), { key, name }];
}
