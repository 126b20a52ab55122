import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiPaths } from '../../src/core/apiPaths';
import type { UploadEnvelope } from '../../src/core/wire';
import { API_PREFIX, ApiError, authed, clientAddress, fail, findUserByToken, needId, ok, open, T } from '../api';
import type { Ctx } from '../context';
import { waitText } from '../limits';
import { sniff } from '../media';
import { classRow, storeFile } from '../model';

type Pupil = { id: number; name: string };

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_FLAGS = new Set(['1', '9']);

const storedBytes = (ctx: Ctx) => (ctx.sql('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n;
const QUOTA_FULL = '服务器存储空间已满，暂时无法上传';
const dailyFull = (waitSeconds: number) => `今日上传已达上限，请${waitText(waitSeconds * 1000)}后再试`;

export function registerCommon(app: FastifyInstance, ctx: Ctx) {
  // Upload: multipart with "file" and "flag". The protocol carries no token; one may be added as a part.
  // Without a token to tell who uploads, the client address is held to a rate and the folder to a quota.
  const limitUploads = async (req: FastifyRequest) => {
    const address = clientAddress(req);
    const over = ctx.uploadRate.take(address);
    if (over) fail(429, `上传太频繁，请${over.waitSeconds}秒后再试`);
    const full = ctx.uploadBytes.wait(address);
    if (full) fail(429, dailyFull(full.waitSeconds));
    if (storedBytes(ctx) >= ctx.uploadQuotaBytes) fail(507, QUOTA_FULL);
  };
  app.post(API_PREFIX + ApiPaths.UPLOAD_COS, { onRequest: limitUploads }, async (req): Promise<UploadEnvelope> => {
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    let unexpected: string | undefined;
    try {
      const parts = req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5 } });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname === 'file') file = await part.toBuffer();
          else {
            unexpected ??= part.fieldname;
            part.file.resume();
          }
        } else if (part.fieldname === 'flag' || part.fieldname === 'token') {
          fields[part.fieldname] = String(part.value);
        } else unexpected ??= part.fieldname;
      }
    } catch (err) {
      // Refusals of our own and the reader's (too large, too many parts) have their envelopes.
      const status = (err as { statusCode?: number }).statusCode ?? 0;
      if (err instanceof ApiError || (status >= 400 && status < 500)) throw err;
      // A client that hung up hears nothing; the reader's other complaints are about a malformed body.
      if (req.socket.destroyed) fail(400, '上传中断');
      req.log.warn({ reason: (err as Error).message }, 'malformed upload');
      fail(400, '上传内容格式错误，请重新上传');
    }
    if (unexpected !== undefined) fail(400, `不支持的参数：${unexpected}`);
    let userId: number | null = null;
    if (fields.token !== undefined) {
      const user = findUserByToken(ctx, fields.token);
      if (!user) fail(403, '登录已失效，请重新登录');
      userId = user.id;
    }
    if (fields.flag === undefined) fail(400, '缺少参数：flag');
    if (!UPLOAD_FLAGS.has(fields.flag.trim())) fail(400, '上传类型错误');
    if (!file || file.length === 0) fail(400, '请选择要上传的文件');
    const type = sniff(file);
    if (!type) fail(415, '只能上传图片或语音文件');
    if (storedBytes(ctx) + file.length > ctx.uploadQuotaBytes) fail(507, QUOTA_FULL);
    // Counted right before the file is stored, with no wait in between: uploads sent at once cannot pass the cap together.
    const over = ctx.uploadBytes.take(clientAddress(req), file.length);
    if (over) fail(429, dailyFull(over.waitSeconds));
    const src = storeFile(ctx, file, type, Number(fields.flag), userId);
    // Pictures are read from data.src, voice clips from the top-level path.
    return type.kind === 'audio' ? { code: 200, msg: '上传成功', data: { src }, path: src } : ok({ src }, '上传成功');
  });

  open(
    app,
    'VERSION',
    { props: { phone_type: T.oneOf(1, 2), identity: T.oneOf(1, 2) }, required: ['phone_type', 'identity'] },
    (body: { phone_type: number; identity: number }) => {
      const row = ctx.sql('SELECT version, force, content FROM app_versions WHERE phone_type = ?').get(body.phone_type) as
        | { version: string; force: number; content: string }
        | undefined;
      if (!row) fail(404, '暂无版本信息');
      // From the configuration: a Host header is the client's to choose.
      return ok({ version: row.version, url: ctx.downloadUrl(), force: row.force, content: row.content });
    },
  );

  open(
    app,
    'ONLINE_HELP',
    { props: { identity: T.oneOf(1, 2) }, required: ['identity'] },
    (body: { identity: number }) =>
      ok(
        ctx.sql('SELECT id, title, content FROM help WHERE identity = ? ORDER BY sort, id').all(body.identity) as {
          id: number;
          title: string;
          content: string;
        }[],
      ),
  );

  open(app, 'ALL_CLASS_LIST', { props: {}, method: 'GET' }, () => {
    const grades = ctx.sql('SELECT id, name FROM grades ORDER BY sort, id').all() as { id: number; name: string }[];
    const classes = ctx.sql('SELECT id, grade_id, number FROM classes ORDER BY grade_id, number').all() as {
      id: number;
      grade_id: number;
      number: number;
    }[];
    return ok(
      grades.map((grade) => ({
        id: grade.id,
        label: grade.name,
        children: classes.filter((c) => c.grade_id === grade.id).map((c) => ({ id: c.id, label: `${c.number}班` })),
      })),
    );
  });

  open(app, 'ALL_SUBJECT_LIST', { props: {}, method: 'GET' }, () =>
    ok(ctx.sql('SELECT id, name FROM subjects ORDER BY id').all() as { id: number; name: string }[]),
  );

  authed(app, ctx, 'CLASS_STUDENT', { props: { class_id: T.id }, required: ['class_id'] }, (body: { class_id: unknown }) => {
    const classId = needId(body.class_id, '请选择班级');
    if (!classRow(ctx, classId)) fail(404, '班级不存在');
    return ok(ctx.sql('SELECT id, name FROM students WHERE class_id = ? ORDER BY id').all(classId) as Pupil[]);
  });
}
