import type { FastifyInstance } from 'fastify';
import { authed, fail, needId, needName, ok, T } from '../api';
import type { Ctx } from '../context';
import {
  isStoredFile,
  latestMessage,
  memberGroup,
  messagePage,
  postMessage,
  summary,
  userClasses,
  type GroupRow,
  type NewMessage,
} from '../model';

const MAX_TEXT = 2000;
const MAX_VOICE_SECONDS = 3600;

type Member = { id: number; avatar: string; name: string; enable: number; role: string };

/** A positive number from a number or decimal text; undefined for anything else. */
function positive(value: unknown, max: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 && n <= max ? n : undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

type SendBody = {
  type: 1;
  flock_id: unknown;
  msg_type: 'text' | 'image' | 'voice';
  content: unknown;
  path?: string;
  width?: unknown;
  height?: unknown;
  length?: unknown;
};

/** The message to store, from a SEND_MSG body; refuses what the group's view could not render. */
function readMessage(ctx: Ctx, body: SendBody): NewMessage {
  if (body.msg_type === 'text') {
    if (typeof body.content !== 'string') fail(400, '消息内容格式错误');
    if (body.content.trim() === '') fail(400, '消息内容不能为空');
    if (body.content.length > MAX_TEXT) fail(400, `消息不能超过${MAX_TEXT}个字`);
    return { msg_type: 'text', text: body.content };
  }
  if (!isRecord(body.content)) fail(400, '消息内容格式错误');
  const content = body.content;
  if (body.msg_type === 'image') {
    const image = body.path || content.path;
    if (!isStoredFile(ctx, image, 'image')) fail(400, '图片无效，请重新上传');
    return {
      msg_type: 'image',
      image,
      width: positive(body.width ?? content.width, 100000),
      height: positive(body.height ?? content.height, 100000),
    };
  }
  const audio = body.path;
  if (!isStoredFile(ctx, audio, 'audio')) fail(400, '语音文件无效，请重新录制');
  const length = body.length !== undefined && body.length !== '' ? body.length : content.length;
  const seconds = typeof length === 'number' || typeof length === 'string' ? Number(length) : NaN;
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_VOICE_SECONDS) fail(400, '语音时长无效');
  return { msg_type: 'voice', audio, length: Math.round(seconds * 10) / 10 };
}

export function registerIm(app: FastifyInstance, ctx: Ctx) {
  const members = (group: GroupRow) =>
    ctx
      .sql(
        `SELECT u.id, u.avatar, COALESCE(NULLIF(gs.nickname, ''), u.username) AS name, COALESCE(gs.enable, 1) AS enable, u.role
         FROM class_members cm JOIN users u ON u.id = cm.user_id
         LEFT JOIN group_settings gs ON gs.group_id = ? AND gs.user_id = u.id
         WHERE cm.class_id = ? ORDER BY u.role = 'teacher' DESC, u.id`,
      )
      .all(group.id, group.class_id) as Member[];
  const setting = (groupId: number, userId: number) =>
    ctx.sql('SELECT nickname, enable FROM group_settings WHERE group_id = ? AND user_id = ?').get(groupId, userId) as
      | { nickname: string | null; enable: number }
      | undefined;
  const upsertSetting = (groupId: number, userId: number, column: 'nickname' | 'enable', value: string | number) =>
    ctx
      .sql(
        `INSERT INTO group_settings (group_id, user_id, ${column}) VALUES (?, ?, ?)
         ON CONFLICT (group_id, user_id) DO UPDATE SET ${column} = excluded.${column}`,
      )
      .run(groupId, userId, value);

  authed(app, ctx, 'GROUP_LIST', { props: {} }, (_body, user) => {
    const classes = userClasses(ctx, user.id);
    const groups = classes
      .map((classId) => ctx.sql('SELECT * FROM chat_groups WHERE class_id = ?').get(classId) as GroupRow | undefined)
      .filter((g): g is GroupRow => !!g);
    return ok(
      groups.map((g) => {
        const last = latestMessage(ctx, g.id);
        return {
          id: g.id,
          class_id: g.class_id,
          title: g.title,
          avatar: g.avatar,
          ...(last ? { message: { username: last.user.name, content: summary(last) } } : {}),
        };
      }),
    );
  });

  authed(
    app,
    ctx,
    'GROUP_INFO',
    { props: { group_id: T.id, has_member: T.oneOf(0, 1) }, required: ['group_id'] },
    (body: { group_id: unknown; has_member?: number }, user) => {
      const group = memberGroup(ctx, user, { groupId: needId(body.group_id, '缺少群编号') });
      const own = setting(group.id, user.id);
      return ok({
        id: group.id,
        class_id: group.class_id,
        title: group.title,
        avatar: group.avatar,
        bulletin: group.bulletin,
        banned: group.banned,
        ...(body.has_member === 1 ? { group_member: members(group).map(({ id, avatar, name }) => ({ id, avatar, name })) } : {}),
        member: { name: own?.nickname || user.username },
      });
    },
  );

  authed(
    app,
    ctx,
    'GROUP_MEMBER',
    { props: { group_id: T.id, type: T.oneOf(1) }, required: ['group_id'] },
    (body: { group_id: unknown; type?: number }, user) => {
      const group = memberGroup(ctx, user, { groupId: needId(body.group_id, '缺少群编号') });
      // type 1 is the muting screen: the parents, whom a teacher may mute.
      const list = members(group).filter((m) => body.type !== 1 || m.role !== 'teacher');
      return ok(list.map(({ id, avatar, name, enable }) => ({ id, avatar, name, enable })));
    },
  );

  authed(
    app,
    ctx,
    'GROUP_NICK_NAME',
    { props: { class_id: T.id, name: T.str(100) }, required: ['class_id', 'name'] },
    (body: { class_id: unknown; name: string }, user) => {
      const group = memberGroup(ctx, user, { classId: needId(body.class_id, '缺少班级编号') });
      const name = needName(body.name, '请输入在群中昵称');
      if (name.length > 20) fail(400, '昵称不能超过20个字');
      upsertSetting(group.id, user.id, 'nickname', name);
      return ok(null, '修改成功');
    },
  );

  authed(
    app,
    ctx,
    'SEND_MSG',
    {
      props: {
        type: T.oneOf(1),
        flock_id: T.id,
        msg_type: T.oneOf('text', 'image', 'voice'),
        content: { type: ['string', 'object'], maxLength: 10000 },
        path: T.str(300),
        width: T.num,
        height: T.num,
        length: T.num,
      },
      required: ['type', 'flock_id', 'msg_type', 'content'],
    },
    (body: SendBody, user) => {
      const group = memberGroup(ctx, user, { groupId: needId(body.flock_id, '缺少群编号') });
      if (user.role !== 'teacher') {
        if (group.banned) fail(400, '全员禁言中，仅教师可以发言');
        if (setting(group.id, user.id)?.enable === 0) fail(400, '您已被禁言');
      }
      const record = postMessage(ctx, group, user.id, readMessage(ctx, body));
      return ok({ id: record.id }, '发送成功');
    },
  );

  authed(
    app,
    ctx,
    'CHAT_RECORD',
    { props: { type: T.oneOf(1), flock_id: T.id, page: T.int(1, 1_000_000) }, required: ['type', 'flock_id', 'page'] },
    (body: { flock_id: unknown; page: number }, user) => {
      const group = memberGroup(ctx, user, { groupId: needId(body.flock_id, '缺少群编号') });
      return ok(messagePage(ctx, group.id, body.page));
    },
  );

  authed(
    app,
    ctx,
    'GROUP_BANNED',
    { auth: 'teacher', props: { class_id: T.id, id: T.id, type: T.oneOf(1, 2, 3, 4) }, required: ['class_id', 'type'] },
    (body: { class_id: unknown; id: unknown; type: 1 | 2 | 3 | 4 }, user) => {
      const classId = needId(body.class_id, '缺少班级编号');
      if (!ctx.sql('SELECT 1 FROM teacher_classes WHERE teacher_id = ? AND class_id = ?').get(user.id, classId)) {
        fail(401, '只能管理自己任教班级的群');
      }
      const group = memberGroup(ctx, user, { classId });
      if (body.type === 1 || body.type === 2) {
        ctx.sql('UPDATE chat_groups SET banned = ? WHERE id = ?').run(body.type === 1 ? 1 : 0, group.id);
        return ok(null, body.type === 1 ? '已开启全员禁言' : '已关闭全员禁言');
      }
      const memberId = needId(body.id, '请选择群成员');
      const target = members(group).find((m) => m.id === memberId);
      if (!target || target.role === 'teacher') fail(404, '该成员不在群中');
      upsertSetting(group.id, memberId, 'enable', body.type === 3 ? 0 : 1);
      return ok(null, body.type === 3 ? '已禁言' : '已解除禁言');
    },
  );
}

