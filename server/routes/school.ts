import type { FastifyInstance } from 'fastify';
import type { Picture } from '../../src/core/wire';
import { authed, fail, needId, needText, ok, open, T } from '../api';
import { dayRange, dayText, parseDay } from '../clock';
import type { Ctx, User } from '../context';
import { classRow, isBoundChild, isClassMember, isStoredFile, userClasses } from '../model';

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

export function registerSchool(app: FastifyInstance, ctx: Ctx) {
  const noticeImages = (noticeId: number) =>
    ctx.sql('SELECT id, url FROM notice_images WHERE notice_id = ? ORDER BY id').all(noticeId) as Picture[];
  const homeworkImages = (homeworkId: number) =>
    ctx.sql('SELECT id, url FROM homework_images WHERE homework_id = ? ORDER BY id').all(homeworkId) as Picture[];
  const requireMember = (user: User, classId: number) => {
    if (!classRow(ctx, classId)) fail(404, '班级不存在');
    if (!isClassMember(ctx, user.id, classId)) fail(404, '您的孩子不在该班级');
  };

  authed(app, ctx, 'NOTICE_LIST', { auth: 'parent_token', props: {} }, (_body, user) => {
    const classes = userClasses(ctx, user.id);
    if (classes.length === 0) return ok([]);
    return ok(
      ctx
        .sql(
          `SELECT DISTINCT n.id, n.title, n.add_time, n.admin_name FROM notices n
           JOIN notice_classes nc ON nc.notice_id = n.id
           WHERE n.kind = 'school' AND nc.class_id IN (${placeholders(classes.length)})
           ORDER BY n.add_time DESC, n.id DESC`,
        )
        .all(...classes) as { id: number; title: string; add_time: number; admin_name: string }[],
    );
  });

  authed(app, ctx, 'SYSTEM_NOTICE', { props: {} }, () =>
    ok(
      ctx
        .sql(
          "SELECT id, des AS content, add_time, admin_name FROM notices WHERE kind = 'system' ORDER BY add_time DESC, id DESC",
        )
        .all() as { id: number; content: string; add_time: number; admin_name: string }[],
    ),
  );

  open(app, 'NOTICE_INFO', { props: { id: T.id }, required: ['id'] }, (body: { id: unknown }) => {
    const id = needId(body.id, '缺少通知编号');
    const notice = ctx
      .sql(
        `SELECT n.id, n.admin_name, n.title, n.des, n.add_time, n.end_time, COALESCE(u.avatar, '') AS avatar
         FROM notices n LEFT JOIN users u ON u.id = n.sender_id WHERE n.id = ?`,
      )
      .get(id) as
      | { id: number; admin_name: string; title: string; des: string; add_time: number; end_time: string | null; avatar: string }
      | undefined;
    if (!notice) fail(404, '通知不存在');
    return ok({ ...notice, img: noticeImages(id) });
  });

  type HomeworkRow = { id: number; subject_name: string; title: string; content: string; add_time: number; teacher_name: string };
  const HOMEWORK_SELECT = `SELECT h.id, h.class_id, sub.name AS subject_name, h.title, h.content, h.add_time, u.username AS teacher_name
    FROM homework h JOIN subjects sub ON sub.id = h.subject_id JOIN users u ON u.id = h.teacher_id`;
  const homeworkItem = (row: HomeworkRow) => ({ ...row, resource: homeworkImages(row.id) });

  authed(
    app,
    ctx,
    'HOMEWORK_LIST',
    { auth: 'parent_token', props: { class_id: T.id }, required: ['class_id'] },
    (body: { class_id: unknown }, user) => {
      const classId = needId(body.class_id, '请选择班级');
      requireMember(user, classId);
      const rows = ctx.sql(`${HOMEWORK_SELECT} WHERE h.class_id = ? ORDER BY h.add_time DESC, h.id DESC`).all(classId) as HomeworkRow[];
      return ok(rows.map(homeworkItem));
    },
  );

  authed(app, ctx, 'HOMEWORK_DETAILS', { props: { id: T.id }, required: ['id'] }, (body: { id: unknown }, user) => {
    const id = needId(body.id, '缺少作业编号');
    const row = ctx.sql(`${HOMEWORK_SELECT} WHERE h.id = ?`).get(id) as (HomeworkRow & { class_id: number }) | undefined;
    if (!row || !isClassMember(ctx, user.id, row.class_id)) fail(404, '作业不存在');
    return ok(homeworkItem(row));
  });

  authed(
    app,
    ctx,
    'PARENT_GRADES',
    { props: { class_id: T.id, student_id: T.id }, required: ['class_id', 'student_id'] },
    (body: { class_id: unknown; student_id: unknown }, user) => {
      const classId = needId(body.class_id, '请选择班级');
      const studentId = needId(body.student_id, '请选择学生');
      if (!isBoundChild(ctx, user.id, studentId)) fail(404, '您未绑定该学生');
      const exams = ctx
        .sql(
          `SELECT DISTINCT e.id, e.type, e.title AS subject_id, e.time FROM exams e
           JOIN exam_results r ON r.exam_id = e.id AND r.student_id = ?
           WHERE e.class_id = ? ORDER BY e.time DESC, e.id DESC`,
        )
        .all(studentId, classId) as { id: number; type: string; subject_id: string; time: number }[];
      const results = ctx.sql('SELECT subject AS subject_id, grades FROM exam_results WHERE exam_id = ? AND student_id = ? ORDER BY sort');
      return ok(
        exams.map((exam) => ({ ...exam, parent_lists: results.all(exam.id, studentId) as { subject_id: string; grades: string }[] })),
      );
    },
  );

  // No token in the protocol, so the reply describes the exam and holds nobody's results.
  open(app, 'GRADES_DETAILS', { props: { id: T.id }, required: ['id'] }, (body: { id: unknown }) => {
    const id = needId(body.id, '缺少考试编号');
    const exam = ctx.sql('SELECT id, class_id, type, title AS subject_id, time FROM exams WHERE id = ?').get(id) as
      | { id: number; class_id: number; type: string; subject_id: string; time: number }
      | undefined;
    if (!exam) fail(404, '考试不存在');
    const cls = classRow(ctx, exam.class_id)!;
    const subjects = (
      ctx.sql('SELECT DISTINCT subject FROM exam_results WHERE exam_id = ? ORDER BY sort').all(id) as { subject: string }[]
    ).map((r) => r.subject);
    return ok({ ...exam, class_name: { grade_name: cls.grade_name, number: cls.number }, subjects });
  });

  open(
    app,
    'ATTENDANCE',
    { props: { student_id: T.id, day: T.str(10) }, required: ['day'] },
    (body: { student_id?: unknown; day?: string }) => {
      // A day of the school's calendar, whatever the zone of the machine or of the phone.
      const day = parseDay(body.day ?? '');
      if (!day) fail(400, '日期格式错误');
      // The screen asks once before it knows the child: that question has no records.
      if (body.student_id === undefined || body.student_id === '') return ok({ data: [] });
      const studentId = needId(body.student_id, '请选择孩子');
      if (!ctx.sql('SELECT 1 FROM students WHERE id = ?').get(studentId)) fail(404, '学生不存在');
      const [start, end] = dayRange(day, ctx.timeZone);
      const rows = ctx
        .sql(
          `SELECT a.id, a.image AS images, s.name AS student_name, a.add_time FROM attendance a
           JOIN students s ON s.id = a.student_id
           WHERE a.student_id = ? AND a.add_time >= ? AND a.add_time < ? ORDER BY a.add_time, a.id`,
        )
        .all(studentId, start, end) as { id: number; images: string; student_name: string; add_time: number }[];
      return ok({ data: rows });
    },
  );

  // Teacher screens.

  authed(app, ctx, 'TEACHER_CLASS_LIST', { auth: 'teacher', props: {} }, (_body, user) =>
    ok({
      list: ctx
        .sql(
          `SELECT tc.id, tc.class_id, g.name AS grade_name, c.number AS class_number FROM teacher_classes tc
           JOIN classes c ON c.id = tc.class_id JOIN grades g ON g.id = c.grade_id
           WHERE tc.teacher_id = ? ORDER BY g.sort, c.number`,
        )
        .all(user.id) as { id: number; class_id: number; grade_name: string; class_number: number }[],
    }),
  );

  authed(
    app,
    ctx,
    'NOTICE_ADD',
    {
      auth: 'teacher',
      props: {
        class_id: { type: ['string', 'integer'], maxLength: 200 },
        path: { anyOf: [{ const: '' }, { type: 'array', maxItems: 9, items: T.str(200) }] },
        end_time: T.str(10),
        title: T.str(100),
        des: T.str(5000),
      },
      required: ['class_id', 'end_time', 'title', 'des'],
    },
    (body: { class_id: unknown; path: unknown; end_time: string; title: string; des: string }, user) => {
      const title = needText(body.title, '请填写通知标题');
      const des = needText(body.des, '请填写通知内容');
      if (title.length > 50) fail(400, '通知标题不能超过50个字');
      const classIds = [...new Set(String(body.class_id).split(',').filter((p) => p !== ''))];
      if (classIds.length === 0) fail(400, '请选择通知班级');
      if (classIds.some((p) => !/^[0-9]{1,10}$/.test(p))) fail(400, '班级参数错误');
      const classes = classIds.map(Number);
      for (const classId of classes) {
        if (!ctx.sql('SELECT 1 FROM teacher_classes WHERE teacher_id = ? AND class_id = ?').get(user.id, classId)) {
          fail(401, '只能向自己任教的班级发布通知');
        }
      }
      if (!parseDay(body.end_time)) fail(400, '截止时间格式错误');
      // Both texts are "YYYY-MM-DD", so they compare as days.
      if (body.end_time < dayText(ctx.now(), ctx.timeZone)) fail(400, '截止时间不能早于今天');
      const paths = Array.isArray(body.path) ? (body.path as string[]) : [];
      if (paths.some((p) => !isStoredFile(ctx, p, 'image'))) fail(400, '图片无效，请重新上传');
      ctx.db.transaction(() => {
        const { lastInsertRowid } = ctx
          .sql(
            `INSERT INTO notices (kind, sender_id, admin_name, title, des, end_time, add_time)
             VALUES ('school', ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, user.username, title, des, body.end_time, Math.floor(ctx.now() / 1000));
        for (const classId of classes) ctx.sql('INSERT INTO notice_classes (notice_id, class_id) VALUES (?, ?)').run(lastInsertRowid, classId);
        for (const url of paths) ctx.sql('INSERT INTO notice_images (notice_id, url) VALUES (?, ?)').run(lastInsertRowid, url);
      })();
      return ok(null, '发布成功');
    },
  );
}
