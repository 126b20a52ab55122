import { md5 } from 'js-md5';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiRequests } from '../../src/core/wire';
import { authed, clientAddress, fail, needName, needText, ok, open, T } from '../api';
import { hashPassword, newToken, tokenDigest, verifyPassword } from '../auth';
import type { Ctx, User } from '../context';
import { waitText } from '../limits';
import { isStoredFile, userClasses } from '../model';

const MOBILE = /^1[3-9][0-9]{9}$/;

type UserRow = User & { password_hash: string };

function userByMobile(ctx: Ctx, mobile: string): UserRow | undefined {
  return ctx
    .sql('SELECT id, role, mobile, username, avatar, password_hash FROM users WHERE mobile = ?')
    .get(mobile) as UserRow | undefined;
}

/**
 * Ends the account's sessions, all or all but `keep` (a token digest), and closes at once the live
 * connections opened under them.
 */
function endSessions(ctx: Ctx, userId: number, keep?: string) {
  if (keep === undefined) ctx.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
  else ctx.sql('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keep);
  ctx.hub.endSessions(userId, keep);
}

/** A new session; earlier sessions of the account end, so signing in elsewhere signs the old device out. */
function startSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.db.transaction(() => {
    endSessions(ctx, userId);
    ctx
      .sql('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenDigest(token), userId, Math.floor(ctx.now() / 1000));
  })();
  return token;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') fail(400, '请输入新密码');
  if (password.length < 6 || password.length > 32) fail(400, '密码长度应为6到32位');
  return password;
}

/** A typed SMS code: each client address may guess only so often, whichever numbers it tries. */
function checkCode(ctx: Ctx, req: FastifyRequest, mobile: string, code: unknown) {
  if (typeof code !== 'string' || code.trim() === '') fail(400, '请输入验证码');
  const address = clientAddress(req);
  const wait = ctx.codeGuesses.wait(address);
  if (wait !== null) fail(429, `验证码错误次数过多，请${waitText(wait)}后再试`);
  const result = ctx.codes.consume(mobile, code.trim(), address);
  if (result !== 'ok') ctx.codeGuesses.fail(address);
  if (result === 'expired') fail(400, '验证码已失效，请重新获取');
  if (result === 'wrong') fail(400, '验证码错误');
}

export function registerUser(app: FastifyInstance, ctx: Ctx) {
  open(
    app,
    'GET_CODE',
    { props: { mobile: T.str(20), token: T.str(64) }, required: ['mobile', 'token'] },
    (body, req) => {
      if (!MOBILE.test(body.mobile)) fail(400, '手机号码格式错误');
      if (body.token !== md5(body.mobile + ctx.codeTokenSuffix)) fail(400, '非法请求');
      if (!userByMobile(ctx, body.mobile)) fail(404, '该手机号未注册，请联系学校');
      const issued = ctx.codes.issue(body.mobile, clientAddress(req));
      if ('waitSeconds' in issued) fail(429, `发送太频繁，请${issued.waitSeconds}秒后再试`);
      if ('dailyWaitSeconds' in issued) {
        fail(429, `今日验证码发送次数已达上限，请${waitText(issued.dailyWaitSeconds * 1000)}后再试`);
      }
      ctx.sms(body.mobile, issued.code);
      return ok(null, '发送成功');
    },
  );

  open(
    app,
    'LOGIN_API',
    {
      props: { phone: T.str(20), password: T.str(64), phone_code: T.str(12), type: T.oneOf(2) },
      required: ['phone', 'type'],
    },
    async (body: { phone: string; password?: string; phone_code?: string; type: number }, req) => {
      if (body.phone === '') fail(400, '请输入手机号码');
      const address = clientAddress(req);
      let user: UserRow | undefined;
      if (body.phone_code !== undefined) {
        checkCode(ctx, req, body.phone, body.phone_code);
        user = userByMobile(ctx, body.phone);
        if (!user) fail(404, '该手机号未注册，请联系学校');
      } else {
        if (!body.password) fail(400, '请输入密码');
        // Counted per number and address, known or not, so that the answer tells nothing about registration.
        const wait = ctx.signIns.begin(body.phone, address);
        if (wait) fail(429, wait);
        user = userByMobile(ctx, body.phone);
        // Same answer for an unknown number and a wrong password.
        if (!user || !(await verifyPassword(body.password, user.password_hash))) fail(400, '手机号或密码错误');
      }
      ctx.signIns.succeeded(body.phone, address);
      const token = startSession(ctx, user.id);
      return ok({ token, id: user.id, avatar: user.avatar, username: user.username }, '登录成功');
    },
  );

  open(
    app,
    'FIND_PASSWORD',
    { props: { phone: T.str(20), phone_code: T.str(12), new_pass: T.str(64) }, required: ['phone', 'phone_code', 'new_pass'] },
    async (body, req) => {
      if (!MOBILE.test(body.phone)) fail(400, '手机号码格式错误');
      const password = checkNewPassword(body.new_pass);
      checkCode(ctx, req, body.phone, body.phone_code);
      const user = userByMobile(ctx, body.phone);
      if (!user) fail(404, '该手机号未注册，请联系学校');
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endSessions(ctx, user.id);
      })();
      // The code proved the phone: the new password is not held back by the old failures.
      ctx.signIns.succeeded(body.phone, clientAddress(req));
      return ok(null, '密码已重置，请使用新密码登录');
    },
  );

  authed(
    app,
    ctx,
    'CHANGE_PASSWORD',
    { props: { password: T.str(64), new_pwd: T.str(64), re_pass: T.str(64) }, required: ['password', 'new_pwd', 're_pass'] },
    async (body, user) => {
      if (body.password === '') fail(400, '请输入旧密码');
      const password = checkNewPassword(body.new_pwd);
      if (body.re_pass !== password) fail(400, '两次新密码输入不一致');
      const row = userByMobile(ctx, user.mobile)!;
      if (!(await verifyPassword(body.password, row.password_hash))) fail(400, '旧密码错误');
      const hash = await hashPassword(password);
      const own = tokenDigest(body.token);
      ctx.db.transaction(() => {
        ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // Other sessions end; this one stays.
        endSessions(ctx, user.id, own);
      })();
      return ok(null, '密码修改成功');
    },
  );

  authed(app, ctx, 'PROFILE', { props: {} }, (_body, user) =>
    ok({
      id: user.id,
      avatar: user.avatar,
      username: user.username,
      all_class: userClasses(ctx, user.id),
    }),
  );

  authed(
    app,
    ctx,
    'CHANGE_PROFILE',
    { props: { avatar: T.str(200), username: T.str(100) }, required: ['username'] },
    (body, user) => {
      const username = needName(body.username, '请输入昵称');
      if (username.length > 20) fail(400, '昵称不能超过20个字');
      let avatar = user.avatar;
      if (body.avatar !== undefined && body.avatar !== user.avatar) {
        if (!isStoredFile(ctx, body.avatar, 'image')) fail(400, '头像图片无效，请重新上传');
        avatar = body.avatar;
      }
      ctx.sql('UPDATE users SET username = ?, avatar = ? WHERE id = ?').run(username, avatar, user.id);
      return ok(null, '保存成功');
    },
  );

  const bindPush = (body: ApiRequests['BIND_ALIPUSH'], user: User) => {
    const pushId = needText(body.aliyun_push, '缺少推送设备号');
    ctx.sql('UPDATE users SET device_type = ?, push_id = ? WHERE id = ?').run(body.device_type ?? null, pushId, user.id);
    return ok(null, '绑定成功');
  };
  const pushProps = { device_type: T.oneOf(1, 2), aliyun_push: T.str(128) };
  authed(app, ctx, 'BIND_WEBSOCKET', { props: pushProps, required: ['device_type', 'aliyun_push'] }, bindPush);
  authed(app, ctx, 'BIND_ALIPUSH', { props: pushProps, required: ['aliyun_push'] }, bindPush);
}
