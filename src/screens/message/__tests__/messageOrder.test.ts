import type { ChatMessage } from '../../../core/wire';
import { compareRecords, mergeRecords, reaches } from '../messageOrder';

const at = (id: number | string, time = 0, text = `m${id}`) => ({ id, createdAt: time, text }) as unknown as ChatMessage;
const ids = (list: readonly ChatMessage[]) => list.map((record) => record.id);

describe('the order', () => {
  test.each<[string, ChatMessage, ChatMessage, number]>([
    ['numeric ids by value, not as text', at(9), at(10), -1],
    ['an id as text counts as its number', at('12'), at(12), 0],
    ['ids that are no numbers: by time', at('b', 1), at('a', 2), -1],
    ['the same time: by id', at('a', 5), at('b', 5), -1],
  ])('%s', (_case, a, b, sign) => {
    expect(Math.sign(compareRecords(a, b))).toBe(sign);
    expect(Math.sign(compareRecords(b, a))).toBe(-sign || 0);
  });
});

describe('merging', () => {
  test.each<[string, (number | string)[], (number | string)[], (number | string)[]]>([
    ['an older page goes in front', [5, 6, 7], [3, 4], [3, 4, 5, 6, 7]],
    ['live messages go at the end', [5, 6], [7, 8], [5, 6, 7, 8]],
    ['a page listed newest first is put in order', [], [4, 3, 2], [2, 3, 4]],
    // A busy group shifts the server's pages: the next older page repeats shown messages.
    ['an older page that repeats shown messages adds each once, in order', [20, 21, 22], [22, 21, 19, 18], [18, 19, 20, 21, 22]],
    ['a message that came late goes where it belongs', [1, 2, 4, 5], [3], [1, 2, 3, 4, 5]],
    ['repeats within what came count once', [1], [3, 2, 3, 2], [1, 2, 3]],
  ])('%s', (_case, current, incoming, after) => {
    expect(ids(mergeRecords(current.map((id) => at(id)), incoming.map((id) => at(id))))).toEqual(after);
  });

  test("a page's copy of a shown message replaces it in its place", () => {
    const current = [at(1), at(2, 0, 'old'), at(3)];
    const merged = mergeRecords(current, [at(2, 0, 'new')]);
    expect(merged.map((record) => record.text)).toEqual(['m1', 'new', 'm3']);
    expect(merged[0]).toBe(current[0]);
  });

  test('nothing new gives the list it was given', () => {
    const current = [at(1), at(2)];
    expect(mergeRecords(current, [current[1]])).toBe(current);
    expect(mergeRecords(current, [])).toBe(current);
  });
});

test.each<[string, number[], number | undefined, boolean]>([
  ['a page holding the newest shown reaches it', [12, 11, 10], 10, true],
  ['a page older than the newest shown reaches it', [9, 8], 10, true],
  ['a page of newer messages only does not', [15, 14, 13], 10, false],
  ['with nothing shown any page does', [3], undefined, true],
])('%s', (_case, page, newest, expected) => {
  expect(reaches(page.map((id) => at(id)), newest === undefined ? undefined : at(newest))).toBe(expected);
});
