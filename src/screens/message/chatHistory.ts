// The conversation's message list: history pages, live frames and what the chat view draws.
import type { ChatMessage } from '../../core/wire';
import { resolveMediaUrl } from '../../util/Utils';

/** A message record as the server sent it; only `id` and `group_id` are read here. */
export type ChatRecord = ChatMessage;

export type PageResult = { list: ChatRecord[]; nextPage: number };

/** The key records are told apart by: the id as text, held as a number where the text is one. */
function idKey(record: ChatRecord | undefined): string | number {
  const id = record?.id;
  if (typeof id === 'number') return id;
  const text = String(id);
  const number = Number(text);
  return String(number) === text ? number : text;
}

/** Keeps the first record of every `id`, in order. */
export function uniqueById(list: readonly ChatRecord[]): ChatRecord[] {
  return uniqueOf(list, []);
}

// `out` gets the records of `list` whose id `seen` does not hold yet.
function uniqueOf(list: readonly ChatRecord[], out: ChatRecord[], seen = new Set<string | number>()): ChatRecord[] {
  for (const record of list) {
    const key = idKey(record);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(record);
  }
  return out;
}

/**
 * Merges a history page (listed newest first) into the list (oldest first).
 * An older page goes in front of the list as it is now, so live messages appended meanwhile stay.
 * The first page goes in front too: live messages that came while it loaded are kept, and those
 * it already holds are dropped as later copies. Returns undefined for an empty page.
 */
export function mergeHistoryPage(
  current: readonly ChatRecord[],
  page: readonly ChatRecord[],
  requestedPage: number,
): PageResult | undefined {
  if (page.length === 0) return undefined;
  const older = uniqueById([...page].reverse());
  const nextPage = requestedPage + 1;
  if (isDisjointRun(older, current)) return { list: older.concat(current), nextPage };
  return { list: uniqueOf(current, older.slice(), new Set(older.map(idKey))), nextPage };
}

/**
 * Whether `current` holds no repeat and none of `older`'s ids, told cheaply for the usual case of
 * numeric ids rising through the list; false means "not known", and the full merge runs.
 */
function isDisjointRun(older: readonly ChatRecord[], current: readonly ChatRecord[]): boolean {
  let low = Infinity;
  let high = -Infinity;
  for (const record of older) {
    const id = record?.id;
    if (typeof id !== 'number') return false;
    if (id < low) low = id;
    if (id > high) high = id;
  }
  const ids = new Set(older.map((record) => record.id));
  let previous = -Infinity;
  for (const record of current) {
    const id = record?.id;
    if (typeof id !== 'number' || !(id > previous)) return false;
    previous = id;
    if (id >= low && id <= high && ids.has(id)) return false;
  }
  return true;
}

/**
 * Merges the newest page (listed newest first), fetched after the live connection came back, into
 * the list (oldest first): the records the list lacks go in where the page has them, after the
 * page's record before them that the list holds, else before the first one it holds, else at the
 * end. Returns undefined when the list lacks none of them.
 */
export function mergeNewestPage(current: readonly ChatRecord[], page: readonly ChatRecord[]): ChatRecord[] | undefined {
  const known = new Map<string | number, ChatRecord>();
  for (const record of current) if (!known.has(idKey(record))) known.set(idKey(record), record);
  const newest = uniqueById([...page].reverse());
  if (newest.every((record) => known.has(idKey(record)))) return undefined;
  const out = current.slice();
  let anchor: ChatRecord | undefined;
  let leading: ChatRecord[] = [];
  for (const record of newest) {
    const held = known.get(idKey(record));
    if (held) {
      if (leading.length > 0) out.splice(out.indexOf(held), 0, ...leading);
      leading = [];
      anchor = held;
    } else if (anchor) {
      out.splice(out.indexOf(anchor) + 1, 0, record);
      anchor = record;
    } else leading.push(record);
  }
  return out.concat(leading);
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The record of a live frame when it is a message of the open group. The group id comes as a
 * number from the group list and as text from a push, so both sides are compared as text.
 */
export function readLiveFrame(frame: unknown, groupId: number | string): ChatRecord | undefined {
  if (typeof frame !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type !== 'msg' || typeof data !== 'object' || data === null) return undefined;
  if (!sameId((data as { group_id?: unknown }).group_id, groupId)) return undefined;
  return data as ChatRecord;
}

export type MessageKind = 'text' | 'image' | 'voice';

/** A message as the chat view draws it: addresses resolved, ids as text, keys unique. */
export type ViewMessage = {
  _id: string;
  text: string;
  createdAt: number;
  user: { _id: string; name: string; avatar?: string };
  image?: string;
  audio?: string;
  kind: MessageKind;
  width?: number;
  height?: number;
  length?: number;
  record: ChatRecord;
};

export function kindOf(record: ChatRecord): MessageKind {
  if (record.msg_type === 'image' || record.msg_type === 'voice' || record.msg_type === 'text') return record.msg_type;
  if (record.image) return 'image';
  if (record.audio) return 'voice';
  return 'text';
}

const media = (path: unknown) => (typeof path === 'string' && path !== '' ? resolveMediaUrl(path) : undefined);

const createdAtOf = (record: ChatRecord) => {
  if (typeof record.createdAt === 'number') return record.createdAt;
  if (typeof record.add_time === 'number') return record.add_time * 1000;
  return 0;
};

/** The key of a record in the chat view before repeats are counted. */
const viewKeyOf = (record: ChatRecord) => String(record.id ?? record._id);

/** One record as the chat view draws it, under the key `_id`. */
export function toViewMessage(record: ChatRecord, _id: string): ViewMessage {
  const kind = kindOf(record);
  const user = record.user ?? { _id: '', name: '', avatar: '' };
  return {
    _id,
    text: kind === 'text' ? String(record.text ?? '') : '',
    createdAt: createdAtOf(record),
    user: { _id: String(user._id ?? ''), name: String(user.name ?? ''), avatar: media(user.avatar) },
    image: kind === 'image' ? media(record.image) : undefined,
    audio: kind === 'voice' ? media(record.audio) : undefined,
    kind,
    width: record.width,
    height: record.height,
    length: record.length,
    record,
  };
}

// A repeat of a key gets a key of its own: the second "12" is "12~1".
const repeatKey = (key: string, count: number) => (count === 0 ? key : `${key}~${count}`);

/**
 * The list for an inverted chat view: newest first. A record repeated by the live channel keeps
 * a key of its own, so it shows twice until the next history page removes the copy.
 */
export function toViewMessages(list: readonly ChatRecord[]): ViewMessage[] {
  const seen = new Map<string, number>();
  const out: ViewMessage[] = [];
  for (const record of list) {
    const key = viewKeyOf(record);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    out.push(toViewMessage(record, repeatKey(key, count)));
  }
  return out.reverse();
}

/**
 * The conversation's records and what the chat view draws of them, kept step by step: a live
 * message maps only itself and a history page only its own records, and every message already
 * drawn keeps its object, so its row need not draw again. `view` is a new array after each change.
 */
export class MessageList {
  /** Oldest first. */
  records: ChatRecord[] = [];
  /** Newest first, as `toViewMessages(records)` gives it. */
  view: ViewMessage[] = [];
  private readonly keyCounts = new Map<string, number>();
  // Ids the newest page brought in after a reconnection: their live frame may still be on its way.
  private readonly refreshed = new Set<string | number>();

  /** Live messages, oldest first, after the newest. */
  append(records: readonly ChatRecord[]) {
    if (records.length === 0) return;
    const added: ViewMessage[] = [];
    for (const record of records) {
      if (this.refreshed.delete(idKey(record))) continue;
      this.records.push(record);
      added.push(this.mapNext(record));
    }
    this.view = added.reverse().concat(this.view);
  }

  /** A history page (newest first) merged as `mergeHistoryPage` does; false for an empty page. */
  mergePage(page: readonly ChatRecord[], requestedPage: number): boolean {
    const merged = mergeHistoryPage(this.records, page, requestedPage);
    if (!merged) return false;
    const list = merged.list;
    const added = list.length - this.records.length;
    if (added >= 0 && this.endsWithCurrent(list, added) && this.keysAreNew(list, added)) {
      const mapped: ViewMessage[] = [];
      for (let i = 0; i < added; i++) mapped.push(this.mapNext(list[i]));
      this.view = this.view.concat(mapped.reverse());
    } else this.remap(list);
    this.records = list;
    return true;
  }

  /** The newest page after a reconnection, as `mergeNewestPage` does; false when nothing was missing. */
  mergeNewest(page: readonly ChatRecord[]): boolean {
    const list = mergeNewestPage(this.records, page);
    if (!list) return false;
    const before = new Set(this.records);
    for (const record of list) if (!before.has(record)) this.refreshed.add(idKey(record));
    this.remap(list);
    this.records = list;
    return true;
  }

  private mapNext(record: ChatRecord): ViewMessage {
    const key = viewKeyOf(record);
    const count = this.keyCounts.get(key) ?? 0;
    this.keyCounts.set(key, count + 1);
    return toViewMessage(record, repeatKey(key, count));
  }

  // The merge only put records in front of the ones there were.
  private endsWithCurrent(list: readonly ChatRecord[], added: number) {
    for (let i = 0; i < this.records.length; i++) if (list[added + i] !== this.records[i]) return false;
    return true;
  }

  // The records put in front share no key with each other or with those there were.
  private keysAreNew(list: readonly ChatRecord[], added: number) {
    const keys = new Set<string>();
    for (let i = 0; i < added; i++) {
      const key = viewKeyOf(list[i]);
      if (keys.has(key) || this.keyCounts.has(key)) return false;
      keys.add(key);
    }
    return true;
  }

  // Keys counted afresh over the whole list; a message whose key stays keeps its object.
  private remap(list: readonly ChatRecord[]) {
    const drawn = new Map<ChatRecord, ViewMessage>();
    for (const message of this.view) drawn.set(message.record, message);
    this.keyCounts.clear();
    const out: ViewMessage[] = [];
    for (const record of list) {
      const key = viewKeyOf(record);
      const count = this.keyCounts.get(key) ?? 0;
      this.keyCounts.set(key, count + 1);
      const _id = repeatKey(key, count);
      const before = drawn.get(record);
      out.push(before && before._id === _id ? before : toViewMessage(record, _id));
    }
    this.view = out.reverse();
  }
}
