import type { FastifyInstance } from 'fastify';
import { authed, fail, needId, needText, ok, open, T } from '../api';
import type { Ctx } from '../context';
import { classRow } from '../model';

export const RELATIONS = ['父亲', '母亲', '爷爷', '奶奶', '姥姥', '姥爷', '其他'];

type Relation = { id: number; student_id: number; status: 'waiting' | 'requested' | 'bound' };

function checkRelation(word: unknown): string {
  if (typeof word !== 'string' || word === '') fail(400, '请选择您和孩子的关系');
  if (!RELATIONS.includes(word)) fail(400, '关系选项无效');
  return word;
}

export function registerFamily(app: FastifyInstance, ctx: Ctx) {
  const relationOf = (parentId: number, studentId: number) =>
    ctx.sql('SELECT id, student_id, status FROM relations WHERE parent_id = ? AND student_id = ?').get(parentId, studentId) as
      | Relation
      | undefined;

  authed(app, ctx, 'STUDENT_LIST', { props: {} }, (_body, user) => {
    const rows = ctx
      .sql(
        `SELECT s.id, s.name, s.class_id, g.name AS grade_name, c.number
         FROM relations r JOIN students s ON s.id = r.student_id
         JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
         WHERE r.parent_id = ? AND r.status = 'bound' ORDER BY r.id`,
      )
      .all(user.id) as { id: number; name: string; class_id: number; grade_name: string; number: number }[];
    return ok(
      rows.map((r) => ({ id: r.id, name: r.name, class_id: r.class_id, classes: { grade_name: r.grade_name, number: r.number } })),
    );
  });

  authed(app, ctx, 'STUDENT_RELATION', { props: {} }, (_body, user) => {
    const rows = ctx
      .sql(
        `SELECT r.id, s.id AS student_id, s.name FROM relations r JOIN students s ON s.id = r.student_id
         WHERE r.parent_id = ? AND r.status = 'waiting' ORDER BY r.id`,
      )
      .all(user.id) as { id: number; student_id: number; name: string }[];
    return ok(rows.map((r) => ({ id: r.id, student_info: { id: r.student_id, name: r.name } })));
  });

  // No token in the protocol: only an exact name in a given class is found.
  open(
    app,
    'STUDENT_SEARCH',
    { props: { class_id: T.id, name: T.str(40) }, required: ['class_id', 'name'] },
    (body: { class_id: unknown; name: string }) => {
      const classId = needId(body.class_id, '请选择班级');
      const name = needText(body.name, '请输入学生姓名');
      if (!classRow(ctx, classId)) fail(404, '班级不存在');
      return ok(
        ctx.sql('SELECT id, name FROM students WHERE class_id = ? AND name = ? ORDER BY id').all(classId, name) as { id: number; name: string }[],
      );
    },
  );

  // A parent's own request waits for the school's approval before the child's records open to them.
  authed(
    app,
    ctx,
    'RELATION_ADD',
    { props: { student_id: T.id, relation: T.str(10) }, required: ['student_id', 'relation'] },
    (body: { student_id: unknown; relation: string }, user) => {
      const studentId = needId(body.student_id, '请选择学生');
      const relation = checkRelation(body.relation);
      if (!ctx.sql('SELECT 1 FROM students WHERE id = ?').get(studentId)) fail(404, '学生不存在');
      const existing = relationOf(user.id, studentId);
      if (existing?.status === 'bound') fail(409, '您已绑定该学生');
      if (existing?.status === 'requested') fail(409, '已提交申请，请等待老师审核');
      if (existing?.status === 'waiting') fail(409, '该学生已在待绑定列表中，请在“我的孩子”中确认');
      ctx
        .sql("INSERT INTO relations (parent_id, student_id, relation, status, created_at) VALUES (?, ?, ?, 'requested', ?)")
        .run(user.id, studentId, relation, Math.floor(ctx.now() / 1000));
      return ok(null, '申请已提交，请等待老师审核');
    },
  );

  authed(
    app,
    ctx,
    'RELATION_SURE',
    { props: { student_id: T.id, relation: T.str(10) }, required: ['student_id', 'relation'] },
    (body: { student_id: unknown; relation: string }, user) => {
      const studentId = needId(body.student_id, '请选择学生');
      const relation = checkRelation(body.relation);
      const existing = relationOf(user.id, studentId);
      if (!existing || existing.status !== 'waiting') fail(404, '没有待确认的绑定');
      ctx.sql("UPDATE relations SET status = 'bound', relation = ? WHERE id = ?").run(relation, existing.id);
      return ok(null, '绑定成功');
    },
  );

  authed(
    app,
    ctx,
    'RELATION_DEL',
    { props: { student_id: T.id }, required: ['student_id'] },
    (body: { student_id: unknown }, user) => {
      const studentId = needId(body.student_id, '请选择学生');
      const existing = relationOf(user.id, studentId);
      if (!existing || existing.status !== 'bound') fail(404, '您未绑定该学生');
      ctx.sql('DELETE FROM relations WHERE id = ?').run(existing.id);
      return ok(null, '解绑成功');
    },
  );
}
