import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from './api';
import type { Ctx } from './context';
import { silentAdts, sniff } from './media';
import { postMessage, storeFile, type GroupRow } from './model';
import { scenePng, seededRandom } from './pictures';
import { DEMO_PARENT_MOBILE } from './seed';

// Development hooks for demos and browser tests; answered only to this machine.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * True when the Host header names the loopback address with the port that took the connection. A
 * page of another site that made its name point at 127.0.0.1 still sends its own name, so the
 * hooks stay out of its reach.
 */
function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || !port) return false;
  const h = host.toLowerCase();
  return LOOPBACK_NAMES.some((name) => h === `${name}:${port}` || (port === 80 && h === name));
}

const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
const id = { type: 'integer', minimum: 1 };
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });

export function registerDev(app: FastifyInstance, ctx: Ctx, log: (line: string) => void) {
  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;
  const rand = seededRandom(Date.now() & 0xffff);

  /** The group asked for, else the one with the latest message. */
  const groupFor = (classId?: number): GroupRow => {
    const group = (
      classId !== undefined
        ? ctx.sql('SELECT * FROM chat_groups WHERE class_id = ?').get(classId)
        : ctx.sql('SELECT g.* FROM chat_groups g JOIN messages m ON m.group_id = g.id ORDER BY m.id DESC LIMIT 1').get()
    ) as GroupRow | undefined;
    if (!group) fail(404, '群聊不存在');
    return group;
  };
  const teacherOf = (classId: number) => {
    const row = ctx
      .sql('SELECT u.id, u.username FROM teacher_classes tc JOIN users u ON u.id = tc.teacher_id WHERE tc.class_id = ? ORDER BY tc.is_head DESC, tc.id LIMIT 1')
      .get(classId) as { id: number; username: string } | undefined;
    if (!row) fail(404, '该班级没有老师');
    return row;
  };
  const parentId = (mobile = DEMO_PARENT_MOBILE) => {
    const row = ctx.sql("SELECT id FROM users WHERE mobile = ? AND role = 'parent'").get(mobile) as { id: number } | undefined;
    if (!row) fail(404, '家长不存在');
    return row.id;
  };

  app.register(async (dev) => {
    dev.addHook('onRequest', async (req) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) fail(401, '开发工具仅限本机访问');
      if (!isLoopbackHost(req.headers.host, req.socket.localPort)) {
        fail(401, '开发工具仅限通过本机地址访问（localhost、127.0.0.1 或 [::1] 加端口）');
      }
    });

    dev.get<{ Querystring: { mobile: string } }>(
      '/dev/last_code',
      { schema: { querystring: object({ mobile: text(20) }, ['mobile']) } },
      async (req) => {
        const code = ctx.codes.peek(req.query.mobile);
        if (!code) fail(404, '没有有效的验证码');
        return ok({ code });
      },
    );

    dev.post<{ Body: { class_id?: number; msg_type?: 'text' | 'image' | 'voice'; text?: string } }>(
      '/dev/group_message',
      { schema: { body: object({ class_id: id, msg_type: { enum: ['text', 'image', 'voice'] }, text: text(2000) }) } },
      async (req) => {
        const group = groupFor(req.body.class_id);
        const teacher = teacherOf(group.class_id);
        const kind = req.body.msg_type ?? 'text';
        const record =
          kind === 'image'
            ? postMessage(ctx, group, teacher.id, {
                msg_type: 'image',
                image: storeFile(ctx, scenePng(rand), { kind: 'image', ext: 'png', mime: 'image/png' }, 9, teacher.id),
                width: 320,
                height: 240,
              })
            : kind === 'voice'
              ? postMessage(ctx, group, teacher.id, {
                  msg_type: 'voice',
                  audio: storeFile(ctx, silentAdts(4), sniff(silentAdts(1))!, 9, teacher.id),
                  length: 4,
                })
              : postMessage(ctx, group, teacher.id, { msg_type: 'text', text: req.body.text ?? '各位家长好，今天的作业已发布，请查收。' });
        return ok(record, '已发送');
      },
    );

    dev.post<{ Body: { class_id?: number; title?: string; des?: string } }>(
      '/dev/notice',
      { schema: { body: object({ class_id: id, title: text(50), des: text(2000) }) } },
      async (req) => {
        const group = groupFor(req.body.class_id);
        const teacher = teacherOf(group.class_id);
        const nowSec = Math.floor(ctx.now() / 1000);
        const noticeId = ctx.db.transaction(() => {
          const info = ctx
            .sql("INSERT INTO notices (kind, sender_id, admin_name, title, des, add_time) VALUES ('school', ?, ?, ?, ?, ?)")
            .run(teacher.id, teacher.username, req.body.title ?? '临时通知', req.body.des ?? '明天上午第三节课调整为班会课，请家长知悉。', nowSec);
          ctx.sql('INSERT INTO notice_classes (notice_id, class_id) VALUES (?, ?)').run(info.lastInsertRowid, group.class_id);
          const picture = storeFile(ctx, scenePng(rand), { kind: 'image', ext: 'png', mime: 'image/png' }, 1, teacher.id);
          ctx.sql('INSERT INTO notice_images (notice_id, url) VALUES (?, ?)').run(info.lastInsertRowid, picture);
          return Number(info.lastInsertRowid);
        })();
        return ok({ id: noticeId }, '已发布');
      },
    );

    dev.post<{ Body: { mobile?: string; student_id?: number } }>(
      '/dev/binding',
      { schema: { body: object({ mobile: text(20), student_id: id }) } },
      async (req) => {
        const parent = parentId(req.body.mobile);
        const student = (
          req.body.student_id !== undefined
            ? ctx.sql('SELECT id, name FROM students WHERE id = ?').get(req.body.student_id)
            : ctx
                .sql('SELECT id, name FROM students WHERE id NOT IN (SELECT student_id FROM relations WHERE parent_id = ?) ORDER BY id LIMIT 1')
                .get(parent)
        ) as { id: number; name: string } | undefined;
        if (!student) fail(404, '学生不存在');
        ctx
          .sql(
            `INSERT INTO relations (parent_id, student_id, status, created_at) VALUES (?, ?, 'waiting', ?)
             ON CONFLICT (parent_id, student_id) DO UPDATE SET status = 'waiting'`,
          )
          .run(parent, student.id, Math.floor(ctx.now() / 1000));
        return ok({ student }, '已添加待绑定');
      },
    );

    dev.post<{ Body: { mobile?: string } }>('/dev/approve', { schema: { body: object({ mobile: text(20) }) } }, async (req) => {
      const { changes } = ctx
        .sql("UPDATE relations SET status = 'bound' WHERE parent_id = ? AND status = 'requested'")
        .run(parentId(req.body.mobile));
      return ok({ approved: changes }, '已审核通过');
    });

    dev.get<{ Querystring: { class_id: string } }>(
      '/dev/invite',
      { schema: { querystring: object({ class_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } }, ['class_id']) } },
      async (req) => {
        const link = `${origin(req)}/?type=teacher_invite&class_id=${req.query.class_id}`;
        log(`邀请链接：${link}`);
        return ok({ link });
      },
    );

    dev.post<{ Body: { version: string; force?: number; content?: string } }>(
      '/dev/version',
      {
        schema: {
          body: object({ version: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+){1,2}$' }, force: { enum: [0, 1] }, content: text(500) }, ['version']),
        },
      },
      async (req) => {
        ctx
          .sql('UPDATE app_versions SET version = ?, force = ?, content = COALESCE(?, content)')
          .run(req.body.version, req.body.force ?? 0, req.body.content ?? null);
        return ok(null, '已更新');
      },
    );
  });
}
