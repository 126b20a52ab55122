import { stackAfter, type StackEntry, type StackMove } from '../signInStack';

const S = 'LoginSmsCodePage';
const P = 'LoginPasswordPage';
const F = 'ForgetPasswordPage';
type Name = StackEntry['name'];
const stack = (...names: Name[]) => names.map((name, key) => ({ key, name }));
const names = (entries: StackEntry[]) => entries.map((entry) => entry.name);

test.each<[string, Name[], StackMove, Name | undefined, Name[]]>([
  ['navigate pushes another screen', [S], 'navigate', P, [S, P]],
  ['navigate to the current screen stays', [S, P], 'navigate', P, [S, P]],
  ['navigate pushes a screen that lies further down', [S, P, F], 'navigate', S, [S, P, F, S]],
  ['popTo returns to the nearest such screen', [S, P, F], 'popTo', P, [S, P]],
  ['popTo the root closes everything above it', [S, P, F], 'popTo', S, [S]],
  ['popTo the current screen stays', [S, P], 'popTo', P, [S, P]],
  ['popTo a screen not in the stack takes the current place', [S, F], 'popTo', P, [S, P]],
  ['back closes the top screen', [S, P], 'back', undefined, [S]],
  ['back on the root stays', [S], 'back', undefined, [S]],
])('%s', (_case, before, move, name, after) => {
  const result = stackAfter(stack(...before), move, name, 99);
  expect(names(result)).toEqual(after);
  // Screens that stay keep their keys (and so their state); an added one takes the new key.
  result.forEach((entry, index) => expect(entry.key).toBe(index < before.length && before[index] === entry.name ? index : 99));
});
