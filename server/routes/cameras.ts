import type { FastifyInstance } from 'fastify';
import { authed, fail, needId, needText, ok, T } from '../api';
import type { Ctx, User } from '../context';
import { userClasses } from '../model';

type CameraRow = { id: number; class_id: number | null; title: string; hlshd: string; grade_name: string | null; number: number | null };
/** A classroom camera: its class, and so the class's grade, always exists. */
type ClassCamera = CameraRow & { class_id: number; grade_name: string; number: number };
const inClassroom = (cam: CameraRow): cam is ClassCamera => cam.class_id !== null;

const MAX_COMMENT = 500;

export function registerCameras(app: FastifyInstance, ctx: Ctx) {
  /** Classroom cameras of the user's classes, then the public ones. */
  const visibleCameras = (user: User) => {
    const classes = new Set(userClasses(ctx, user.id));
    const rows = ctx
      .sql(
        `SELECT cam.id, cam.class_id, cam.title, cam.hlshd, g.name AS grade_name, c.number FROM cameras cam
         LEFT JOIN classes c ON c.id = cam.class_id LEFT JOIN grades g ON g.id = c.grade_id
         ORDER BY cam.sort, cam.id`,
      )
      .all() as CameraRow[];
    return rows.filter((cam) => cam.class_id === null || classes.has(cam.class_id));
  };
  const camera = (user: User, deviceId: unknown) => {
    const id = needId(deviceId, '缺少设备编号');
    const found = visibleCameras(user).find((cam) => cam.id === id);
    if (!found) fail(404, '监控设备不存在');
    return found;
  };

  authed(app, ctx, 'LIVE_LIST', { props: {} }, (_body, user) => {
    const cameras = visibleCameras(user);
    return ok({
      class_device: cameras
        .filter(inClassroom)
        .map((cam) => ({ id: cam.id, hlshd: cam.hlshd, class_name: { grade_name: cam.grade_name, number: cam.number } })),
      public_device: cameras.filter((cam) => cam.class_id === null).map((cam) => ({ id: cam.id, hlshd: cam.hlshd, title: cam.title })),
    });
  });

  type CommentRow = { id: number; content: string; add_time: number; user_id: number; username: string; avatar: string };
  const COMMENT_SELECT = `SELECT cm.id, cm.content, cm.add_time, u.id AS user_id, u.username, u.avatar
    FROM comments cm JOIN users u ON u.id = cm.user_id`;

  authed(
    app,
    ctx,
    'LIVE_COMMENT',
    { props: { device_id: T.id, page: T.int(1, 100000), num: T.int(1, 100) }, required: ['device_id', 'page', 'num'] },
    (body: { device_id: unknown; page: number; num: number }, user) => {
      const cam = camera(user, body.device_id);
      const total = (ctx.sql('SELECT COUNT(*) AS n FROM comments WHERE camera_id = ? AND parent_id IS NULL').get(cam.id) as { n: number }).n;
      const rows = ctx
        .sql(`${COMMENT_SELECT} WHERE cm.camera_id = ? AND cm.parent_id IS NULL ORDER BY cm.id DESC LIMIT ? OFFSET ?`)
        .all(cam.id, body.num, (body.page - 1) * body.num) as CommentRow[];
      const answers = ctx.sql(`${COMMENT_SELECT} WHERE cm.parent_id = ? ORDER BY cm.id`);
      const member = (r: CommentRow) => ({ id: r.user_id, username: r.username, avatar: r.avatar });
      return ok({
        total,
        page: body.page,
        data: rows.map((r) => ({
          id: r.id,
          member: member(r),
          add_time: r.add_time,
          content: r.content,
          reply: (answers.all(r.id) as CommentRow[]).map((a) => ({ id: a.id, member: member(a), content: a.content, add_time: a.add_time })),
        })),
      });
    },
  );

  authed(
    app,
    ctx,
    'LIVE_COMMENT_REPLY',
    {
      props: { device_id: T.id, content: T.str(2000), reply_id: T.id, object_id: T.id },
      required: ['device_id', 'content'],
    },
    (body: { device_id: unknown; content: string; reply_id?: unknown; object_id?: unknown }, user) => {
      const cam = camera(user, body.device_id);
      const content = needText(body.content, '请输入评论内容');
      if (content.length > MAX_COMMENT) fail(400, `评论不能超过${MAX_COMMENT}个字`);
      const replyId = Number(body.reply_id ?? 0) || 0;
      let objectId: number | null = null;
      if (replyId !== 0) {
        const target = ctx
          .sql('SELECT user_id FROM comments WHERE id = ? AND camera_id = ? AND parent_id IS NULL')
          .get(replyId, cam.id) as { user_id: number } | undefined;
        if (!target) fail(404, '评论不存在');
        // The answered author is the comment's own, whatever the client says.
        objectId = target.user_id;
      }
      ctx
        .sql('INSERT INTO comments (camera_id, user_id, parent_id, object_id, content, add_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(cam.id, user.id, replyId || null, objectId, content, Math.floor(ctx.now() / 1000));
      return ok(null, replyId ? '回复成功' : '评论成功');
    },
  );
}
