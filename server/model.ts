import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ChatMessage } from '../src/core/wire';
import { fail } from './api';
import type { Ctx, User } from './context';
import type { Sniffed } from './media';

// Queries that several route modules share.

export function userClasses(ctx: Ctx, userId: number): number[] {
  return (
    ctx.sql('SELECT class_id FROM class_members WHERE user_id = ? ORDER BY class_id').all(userId) as {
      class_id: number;
    }[]
  ).map((row) => row.class_id);
}

export function isClassMember(ctx: Ctx, userId: number, classId: number): boolean {
  return !!ctx.sql('SELECT 1 FROM class_members WHERE user_id = ? AND class_id = ?').get(userId, classId);
}

/** The children a parent is bound to. */
export function isBoundChild(ctx: Ctx, parentId: number, studentId: number): boolean {
  return !!ctx
    .sql("SELECT 1 FROM relations WHERE parent_id = ? AND student_id = ? AND status = 'bound'")
    .get(parentId, studentId);
}

export type ClassRow = { id: number; grade_name: string; number: number };

export function classRow(ctx: Ctx, classId: number): ClassRow | undefined {
  return ctx
    .sql('SELECT c.id, g.name AS grade_name, c.number FROM classes c JOIN grades g ON g.id = c.grade_id WHERE c.id = ?')
    .get(classId) as ClassRow | undefined;
}

export type GroupRow = { id: number; class_id: number; title: string; avatar: string; bulletin: string; banned: number };

/** The group, when the user belongs to its class; a refusal otherwise. */
export function memberGroup(ctx: Ctx, user: User, where: { groupId?: number; classId?: number }): GroupRow {
  const group = (
    where.groupId !== undefined
      ? ctx.sql('SELECT * FROM chat_groups WHERE id = ?').get(where.groupId)
      : ctx.sql('SELECT * FROM chat_groups WHERE class_id = ?').get(where.classId)
  ) as GroupRow | undefined;
  if (!group) fail(404, '群聊不存在');
  if (!isClassMember(ctx, user.id, group.class_id)) fail(404, '您不在该群聊中');
  return group;
}

// --- Chat messages ---

type MessageRow = {
  id: number;
  group_id: number;
  user_id: number;
  msg_type: ChatMessage['msg_type'];
  text: string;
  image: string | null;
  width: number | null;
  height: number | null;
  audio: string | null;
  length: number | null;
  created_ms: number;
  sender_name: string;
  sender_avatar: string;
};

const MESSAGE_SELECT = `
  SELECT m.*, COALESCE(NULLIF(gs.nickname, ''), u.username) AS sender_name, u.avatar AS sender_avatar
  FROM messages m
  JOIN users u ON u.id = m.user_id
  LEFT JOIN group_settings gs ON gs.group_id = m.group_id AND gs.user_id = m.user_id`;

function toRecord(row: MessageRow): ChatMessage {
  const record: ChatMessage = {
    id: row.id,
    _id: row.id,
    group_id: row.group_id,
    msg_type: row.msg_type,
    text: row.text,
    createdAt: row.created_ms,
    add_time: Math.floor(row.created_ms / 1000),
    user: { _id: row.user_id, name: row.sender_name, avatar: row.sender_avatar },
  };
  if (row.msg_type === 'image' && row.image) {
    record.image = row.image;
    if (row.width !== null) record.width = row.width;
    if (row.height !== null) record.height = row.height;
  }
  if (row.msg_type === 'voice' && row.audio) {
    record.audio = row.audio;
    if (row.length !== null) record.length = row.length;
  }
  return record;
}

export const PAGE_SIZE = 20;

/** Page 1 holds the newest messages; each page is listed newest first. */
export function messagePage(ctx: Ctx, groupId: number, page: number): ChatMessage[] {
  const rows = ctx
    .sql(`${MESSAGE_SELECT} WHERE m.group_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`)
    .all(groupId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MessageRow[];
  return rows.map(toRecord);
}

export function latestMessage(ctx: Ctx, groupId: number): ChatMessage | undefined {
  return messagePage(ctx, groupId, 1)[0];
}

export type NewMessage = {
  msg_type: ChatMessage['msg_type'];
  text?: string;
  image?: string;
  width?: number;
  height?: number;
  audio?: string;
  length?: number;
};

/** Stores a message and hands it to the live channel of the group's class. */
export function postMessage(ctx: Ctx, group: GroupRow, userId: number, msg: NewMessage): ChatMessage {
  const info = ctx
    .sql(
      `INSERT INTO messages (group_id, user_id, msg_type, text, image, width, height, audio, length, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      group.id,
      userId,
      msg.msg_type,
      msg.text ?? '',
      msg.image ?? null,
      msg.width ?? null,
      msg.height ?? null,
      msg.audio ?? null,
      msg.length ?? null,
      ctx.now(),
    );
  const row = ctx.sql(`${MESSAGE_SELECT} WHERE m.id = ?`).get(info.lastInsertRowid) as MessageRow;
  const record = toRecord(row);
  ctx.hub.deliver(group.class_id, record);
  return record;
}

export const summary = (m: ChatMessage) =>
  m.msg_type === 'image' ? '[图片]' : m.msg_type === 'voice' ? '[语音]' : m.text;

// --- Stored files ---

const STORED_PATH = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/** Writes a file under a name of our own and records it; returns its stored path. */
export function storeFile(ctx: Pick<Ctx, 'sql' | 'uploadsDir' | 'now'>, data: Buffer, type: Sniffed, flag: number, userId: number | null): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(ctx.uploadsDir, name), data);
  const stored = `/uploads/${name}`;
  ctx
    .sql('INSERT INTO uploads (path, kind, mime, size, flag, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(stored, type.kind, type.mime, data.length, flag, userId, Math.floor(ctx.now() / 1000));
  return stored;
}

/** True when `stored` is a path this server issued for a file of that kind. */
export function isStoredFile(ctx: Ctx, stored: unknown, kind: 'image' | 'audio'): stored is string {
  return (
    typeof stored === 'string' &&
    STORED_PATH.test(stored) &&
    !!ctx.sql('SELECT 1 FROM uploads WHERE path = ? AND kind = ?').get(stored, kind)
  );
}

/** Every column that holds a stored path: a file named in none of them is used by nothing. */
const USED_PATHS = `
  SELECT image FROM messages WHERE image IS NOT NULL
  UNION SELECT audio FROM messages WHERE audio IS NOT NULL
  UNION SELECT url FROM notice_images
  UNION SELECT url FROM homework_images
  UNION SELECT image FROM attendance
  UNION SELECT avatar FROM users
  UNION SELECT avatar FROM chat_groups`;

/**
 * Removes the stored files that nothing uses and that were stored longer than the grace period
 * ago (an upload comes before the message or profile that uses it); returns how many went.
 */
export function sweepUploads(ctx: Pick<Ctx, 'sql' | 'uploadsDir' | 'now' | 'uploadGraceMs'>): number {
  const before = Math.floor((ctx.now() - ctx.uploadGraceMs) / 1000);
  const gone = ctx.sql(`DELETE FROM uploads WHERE created_at < ? AND path NOT IN (${USED_PATHS}) RETURNING path`).all(before) as {
    path: string;
  }[];
  for (const { path: stored } of gone) fs.rmSync(path.join(ctx.uploadsDir, path.basename(stored)), { force: true });
  return gone.length;
}
