// The conversation's message list: history pages, live frames and what the chat view renders.
import type { ChatMessage } from '../../core/wire';
import { resolveMediaUrl } from '../../util/media';
import { idOf, mergeRecords, reaches } from './messageOrder';

/** A message record as the server sent it; only its id, its time and `group_id` are read here. */
export type ChatRecord = ChatMessage;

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

/** A message as the chat view renders it: addresses resolved, ids as text, keys unique. */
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

/** The key of a record in the chat view: its id as text (one record an id). */
const viewKeyOf = (record: ChatRecord) => String(idOf(record));

/** One record as the chat view renders it, under the key `_id`. */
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

/** The list for an inverted chat view: newest first. */
export function toViewMessages(list: readonly ChatRecord[]): ViewMessage[] {
  return list.map((record) => toViewMessage(record, viewKeyOf(record))).reverse();
}

/**
 * The conversation's records in the server's order, and what the chat view renders of them. Whatever
 * way a message comes by, it is merged into that order, once: a later copy replaces the one held,
 * in its place. Every message rendered before keeps its object unless its record changed, so its row
 * need not render again. `view` is a new array after each change.
 */
export class MessageList {
  /** Oldest first. */
  records: readonly ChatRecord[] = [];
  /** Newest first, as `toViewMessages(records)` gives it. */
  view: ViewMessage[] = [];

  /** Records from a history page, a live frame or a resynchronisation; false when nothing changed. */
  merge(incoming: readonly ChatRecord[]): boolean {
    const merged = mergeRecords(this.records, incoming);
    if (merged === this.records) return false;
    this.show(merged);
    return true;
  }

  /** The list starts again from these records (what was shown before is left to scrolling back). */
  replace(records: readonly ChatRecord[]) {
    this.show(mergeRecords([], records));
  }

  private show(records: readonly ChatRecord[]) {
    const before = this.records;
    const shown = this.view;
    // The usual roads: older messages in front of all there were, newer ones after them.
    const added = records.length - before.length;
    if (added > 0 && before.length > 0 && records[added] === before[0] && records[records.length - 1] === before[before.length - 1]) {
      this.view = shown.concat(toViewMessages(records.slice(0, added)));
    } else if (added > 0 && before.length > 0 && records[0] === before[0] && records[before.length - 1] === before[before.length - 1]) {
      this.view = toViewMessages(records.slice(before.length)).concat(shown);
    } else {
      const kept = new Map<ChatRecord, ViewMessage>();
      for (const message of shown) kept.set(message.record, message);
      this.view = records.map((record) => kept.get(record) ?? toViewMessage(record, viewKeyOf(record))).reverse();
    }
    this.records = records;
  }
}

/** Pages read back at most after the live connection came back. */
export const RESYNC_PAGES = 10;

export type Resync = {
  /** What the pages held, newest first. */
  records: ChatRecord[];
  /** Pages read. */
  pages: number;
  /** Nothing lies between what was read and what is shown. */
  complete: boolean;
};

/**
 * Reads pages from the newest until one reaches `newest` (the newest message shown) or the history
 * ends, at most `limit` of them; a page that could not be read ends the reading. New messages shift
 * the server's pages while they are read: a page then repeats some of the one before, and skips none.
 */
export async function readSince(
  readPage: (page: number) => Promise<readonly ChatRecord[] | undefined>,
  newest: ChatRecord | undefined,
  limit = RESYNC_PAGES,
): Promise<Resync> {
  const records: ChatRecord[] = [];
  for (let page = 1; page <= limit; page++) {
    const data = await readPage(page);
    if (!data) return { records, pages: page - 1, complete: false };
    records.push(...data);
    if (data.length === 0 || reaches(data, newest)) return { records, pages: page, complete: true };
  }
  return { records, pages: limit, complete: false };
}
