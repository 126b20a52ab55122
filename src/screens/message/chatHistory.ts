// The conversation's message list: history pages, live frames and what the chat view draws.
import type { ChatMessage } from '../../core/wire';
import { resolveMediaUrl } from '../../util/Utils';

/** A message record as the server sent it; only `id` and `group_id` are read here. */
export type ChatRecord = ChatMessage;

export type PageResult = { list: ChatRecord[]; nextPage: number };

/** Keeps the first record of every `id`, in order. */
export function uniqueById(list: readonly ChatRecord[]): ChatRecord[] {
  const seen = new Set<string>();
  return list.filter((record) => {
    const key = String(record?.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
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
  const older = [...page].reverse();
  return { list: uniqueById([...older, ...current]), nextPage: requestedPage + 1 };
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

/**
 * The list for an inverted chat view: newest first. A record repeated by the live channel keeps
 * a key of its own, so it shows twice until the next history page removes the copy.
 */
export function toViewMessages(list: readonly ChatRecord[]): ViewMessage[] {
  const seen = new Map<string, number>();
  const out: ViewMessage[] = [];
  for (const record of list) {
    const id = String(record.id ?? record._id);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    const kind = kindOf(record);
    const user = record.user ?? { _id: '', name: '', avatar: '' };
    out.push({
      _id: count === 0 ? id : `${id}~${count}`,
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
    });
  }
  return out.reverse();
}
