// The server's order of a conversation's messages, whatever way a message came by (a history page,
// a live frame, the pages read after a reconnection): ids rising, or the time and then the id where
// an id is not a number. Each id is held once; a later copy replaces the one held, in its place.
import type { ChatMessage } from '../../core/wire';

type Record = ChatMessage;

/** The id as the server counts it: a number where the id is one (12 and "12" alike), else its text. */
export function idOf(record: Record | undefined): number | string {
  const id = record?.id ?? record?._id;
  if (typeof id === 'number') return id;
  const text = String(id);
  const number = Number(text);
  return text.trim() !== '' && String(number) === text ? number : text;
}

const timeOf = (record: Record) => {
  if (typeof record?.createdAt === 'number') return record.createdAt;
  if (typeof record?.add_time === 'number') return record.add_time * 1000;
  return 0;
};

/** Negative when `a` comes before `b` in the server's order, 0 for the same id. */
export function compareRecords(a: Record, b: Record): number {
  const x = idOf(a);
  const y = idOf(b);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (x === y) return 0;
  const byTime = timeOf(a) - timeOf(b);
  if (byTime !== 0) return byTime;
  const [p, q] = [String(x), String(y)];
  return p < q ? -1 : p > q ? 1 : 0;
}

/** The records of `list` in the server's order, each id once (the last copy of an id wins). */
export function inOrder(list: readonly Record[]): Record[] {
  const byId = new Map<number | string, Record>();
  for (const record of list) byId.set(idOf(record), record);
  return [...byId.values()].sort(compareRecords);
}

/**
 * `current` (in order, each id once) with `incoming` merged in: a record whose id is held replaces the
 * copy held, in its place; the others go where the order puts them. Gives `current` itself when
 * nothing changed.
 */
export function mergeRecords(current: readonly Record[], incoming: readonly Record[]): readonly Record[] {
  if (incoming.length === 0) return current;
  const coming = inOrder(incoming);
  const first = current[0];
  const last = current[current.length - 1];
  // The usual ways: an older page in front, live messages at the end.
  if (!first || compareRecords(coming[coming.length - 1], first) < 0) return coming.concat(current);
  if (compareRecords(coming[0], last) > 0) return current.concat(coming);
  const out: Record[] = [];
  let i = 0;
  let j = 0;
  let changed = false;
  while (i < current.length || j < coming.length) {
    const order = i === current.length ? 1 : j === coming.length ? -1 : compareRecords(current[i], coming[j]);
    if (order < 0) out.push(current[i++]);
    else if (order > 0) {
      out.push(coming[j++]);
      changed = true;
    } else {
      // The same message: the copy that came now takes its place.
      if (current[i] !== coming[j]) changed = true;
      out.push(coming[j++]);
      i++;
    }
  }
  return changed ? out : current;
}

/** Whether a page (in any order) reaches back to `newest` or beyond it: nothing lies between them. */
export function reaches(page: readonly Record[], newest: Record | undefined): boolean {
  if (!newest) return true;
  return page.some((record) => compareRecords(record, newest) <= 0);
}
