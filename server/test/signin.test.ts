/*
 * Posts sign-in requests to running test servers and checks SMS codes, password and code login,
 * password change and reset, tries per number, and session lifetime. The first three suites share
 * the server `s`, its clock and its accounts, so their order matters: one test leaves OTHER_PARENT
 * on 'abcdef' and a later one signs in with it. Time moves through `clock.offset`, which the tests
 * push forward, so long waits take no real time. The last two suites start a server each, with
 * limits of their own and the seeded passwords.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { buildServer } from '../app';
import { OTHER_PARENT, PARENT, PASSWORD, PNG_1x1, TEST_NOW, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Asks for a code with the token computed for the number, then reads the code from the newest
 * message in `s.sent`. It fails unless the reply is 200, so a caller must be past the minute that
 * follows the number's last code.
 */
async function requestCode(mobile: string) {
  const reply = await s.post('GET_CODE', { mobile, token: s.codeToken(mobile) });
  assert.equal(reply.code, 200, reply.msg);
  const last = s.sent.at(-1)!;
  assert.equal(last.mobile, mobile);
  return last.code;
}

describe('GET_CODE', () => {
  beforeEach(() => {
    // Each case starts past the once-a-minute window of the one before.
    s.clock.offset += 10 * 60 * 1000;
  });

  test('sends a six-digit code to the number', async () => {
    const code = await requestCode(PARENT);
    assert.match(code, /^[0-9]{6}$/);
  });

  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a code token made with another suffix', { mobile: PARENT, token: 'a'.repeat(32) }, 400, /非法请求/],
    ['the session token instead of the code token', { mobile: PARENT, token: 'f'.repeat(48) }, 400, /非法请求/],
    ['a malformed number', { mobile: '12345', token: '' }, 400, /手机号码格式错误/],
    ['a number nobody registered', { mobile: '13111111111', token: '' }, 404, /未注册/],
  ];
  for (const [name, body, code, msg] of refusals) {
    test(`refuses ${name}`, async () => {
      const before = s.sent.length;
      const mobile = body.mobile as string;
      // An empty token in a row is replaced by the one computed for its number. The request then
      // passes the token check, so the refusal comes from the number itself.
      const reply = await s.post('GET_CODE', { ...body, token: body.token === '' ? s.codeToken(mobile) : body.token });
      assert.equal(reply.code, code);
      assert.match(reply.msg, msg);
      assert.equal(s.sent.length, before, 'no SMS');
    });
  }

  test('sends at most one code a minute to a number', async () => {
    await requestCode(PARENT);
    s.clock.offset += 30_000;
    const again = await s.post('GET_CODE', { mobile: PARENT, token: s.codeToken(PARENT) });
    assert.equal(again.code, 429);
    assert.match(again.msg, /30秒/);
    // Another number is not held back.
    await requestCode(OTHER_PARENT);
    // 30 s + 31 s is 61 s after the first code. The refused request in between must not restart
    // the minute, or this one would still be early at 31 s.
    s.clock.offset += 31_000;
    await requestCode(PARENT);
  });
});

describe('LOGIN_API', () => {
  beforeEach(() => {
    // Ten minutes clear the minute between two codes to PARENT, which several tests request. They
    // also outlast the five minutes a code lives, so the code OTHER_PARENT got in the suite above
    // no longer counts when a row below tries one.
    s.clock.offset += 10 * 60 * 1000;
  });

  test('by password returns the session and the profile basics', async () => {
    const reply = await s.post('LOGIN_API', { phone: PARENT, password: PASSWORD, type: 2 });
    assert.equal(reply.code, 200);
    assert.match(reply.data.token, /^[0-9a-f]{48}$/);
    assert.equal(reply.data.username, '林晓峰');
    assert.equal(typeof reply.data.id, 'number');
    assert.match(reply.data.avatar, /^\/uploads\//);
  });

  // A wrong password and an unknown number share one message, so the reply does not tell whether
  // the number is registered.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['a wrong password', { phone: PARENT, password: 'wrong1', type: 2 }, /手机号或密码错误/],
    ['an unknown number', { phone: '13111111111', password: PASSWORD, type: 2 }, /手机号或密码错误/],
    ['empty fields', { phone: '', password: '', type: 2 }, /请输入手机号码/],
    ['no password', { phone: PARENT, type: 2 }, /请输入密码/],
    ['a code that was never sent', { phone: OTHER_PARENT, phone_code: '123456', type: 2 }, /验证码已失效/],
  ];
  for (const [name, body, msg] of refusals) {
    test(`refuses ${name}`, async () => {
      const reply = await s.post('LOGIN_API', body);
      assert.equal(reply.code, 400);
      assert.match(reply.msg, msg);
      assert.equal(reply.data, null);
    });
  }

  test('by SMS code, which works once', async () => {
    const code = await requestCode(PARENT);
    const reply = await s.post('LOGIN_API', { type: 2, phone: PARENT, phone_code: code });
    assert.equal(reply.code, 200, reply.msg);
    assert.equal((await s.post('PROFILE', { token: reply.data.token })).code, 200);
    // The clock has not moved since the code was sent, so the refusal comes from its use and not
    // from its age.
    const reused = await s.post('LOGIN_API', { type: 2, phone: PARENT, phone_code: code });
    assert.equal(reused.code, 400);
  });

  test('a code is good for five minutes', async () => {
    const code = await requestCode(PARENT);
    s.clock.offset += 5 * 60 * 1000 + 1000;
    const reply = await s.post('LOGIN_API', { type: 2, phone: PARENT, phone_code: code });
    assert.equal(reply.code, 400);
    assert.match(reply.msg, /验证码已失效/);
  });

  test('a code dies after five wrong guesses', async () => {
    const code = await requestCode(PARENT);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const reply = await s.post('LOGIN_API', { type: 2, phone: PARENT, phone_code: wrong });
      assert.match(reply.msg, /验证码错误/);
    }
    // The five guesses, the fifth included, are answered as wrong. The right code is then refused
    // with the clock unmoved, so the count ended it and not its age.
    const right = await s.post('LOGIN_API', { type: 2, phone: PARENT, phone_code: code });
    assert.equal(right.code, 400);
    assert.match(right.msg, /验证码已失效/);
  });

  test('a code sent to one number does not sign in another', async () => {
    const code = await requestCode(PARENT);
    const reply = await s.post('LOGIN_API', { type: 2, phone: OTHER_PARENT, phone_code: code });
    assert.equal(reply.code, 400);
  });
});

describe('passwords', () => {
  beforeEach(() => {
    s.clock.offset += 10 * 60 * 1000;
  });

  test('CHANGE_PASSWORD checks the old one and the repetition, and keeps only this session', async () => {
    const elsewhere = await s.login(OTHER_PARENT);
    const table: [Record<string, string>, RegExp][] = [
      [{ password: 'nope12', new_pwd: 'abcdef', re_pass: 'abcdef' }, /旧密码错误/],
      [{ password: PASSWORD, new_pwd: 'abcdef', re_pass: 'abcdeg' }, /不一致/],
      [{ password: PASSWORD, new_pwd: 'abc', re_pass: 'abc' }, /6到32位/],
      [{ password: '', new_pwd: 'abcdef', re_pass: 'abcdef' }, /旧密码/],
    ];
    // Each row breaks one rule and keeps the others: 'abc' is repeated correctly, for example, so
    // its length is what gets it refused.
    for (const [body, msg] of table) {
      const reply = await s.post('CHANGE_PASSWORD', { token: elsewhere.token, ...body });
      assert.equal(reply.code, 400, JSON.stringify(body));
      assert.match(reply.msg, msg);
    }
    const changed = await s.post('CHANGE_PASSWORD', { token: elsewhere.token, password: PASSWORD, new_pwd: 'abcdef', re_pass: 'abcdef' });
    assert.equal(changed.code, 200);
    assert.equal((await s.post('PROFILE', { token: elsewhere.token })).code, 200, 'this session stays');
    assert.equal((await s.post('LOGIN_API', { phone: OTHER_PARENT, password: PASSWORD, type: 2 })).code, 400);
    // The account keeps 'abcdef' from here on; the test on stored hashes signs in with it.
    await s.login(OTHER_PARENT, 'abcdef');
  });

  test('FIND_PASSWORD sets a new password with an SMS code and ends every session', async () => {
    const session = await s.login(PARENT);
    const refused = await s.post('FIND_PASSWORD', { phone: PARENT, phone_code: '999999', new_pass: 'newpass1' });
    assert.equal(refused.code, 400);
    const code = await requestCode(PARENT);
    // The length is refused without using up the code, which the next request sends again.
    const short = await s.post('FIND_PASSWORD', { phone: PARENT, phone_code: code, new_pass: '1' });
    assert.match(short.msg, /6到32位/);
    const reply = await s.post('FIND_PASSWORD', { phone: PARENT, phone_code: code, new_pass: 'newpass1' });
    assert.equal(reply.code, 200, reply.msg);
    assert.equal((await s.post('PROFILE', { token: session.token })).code, 403);
    await s.login(PARENT, 'newpass1');
  });

  test('neither passwords nor tokens are stored in the clear', async () => {
    const { token } = await s.login(OTHER_PARENT, 'abcdef');
    const db = new Database(path.join(s.dataDir, 'school.db'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
      assert.ok(hashes.every((h) => /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(h.password_hash)));
      assert.ok(hashes.every((h) => !h.password_hash.includes(PASSWORD) && !h.password_hash.includes('abcdef')));
      // A row found under the token as the client holds it would mean that the token was stored
      // unhashed.
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token) as { n: number }).n, 0);
    } finally {
      db.close();
    }
  });
});

describe('password tries per number', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ signIn: { slowAfter: 2, slowMs: 10_000, lockAfter: 4, lockMs: 15 * 60_000 } });
  });
  after(() => t.close());

  const tryPassword = (phone: string, password: string) => t.post('LOGIN_API', { phone, password, type: 2 });

  // [ms the clock moves first, password, code, message]
  const steps: [number, string, number, RegExp][] = [
    [0, 'wrong1', 400, /手机号或密码错误/],
    [0, 'wrong2', 400, /手机号或密码错误/],
    // Two failures: the next try waits, even with the right password.
    [0, PASSWORD, 429, /密码错误次数过多，请10秒后再试/],
    [4_000, PASSWORD, 429, /请6秒后再试/],
    [6_000, 'wrong3', 400, /手机号或密码错误/],
    [10_000, 'wrong4', 400, /手机号或密码错误/],
    // Four failures lock the number.
    [10_000, PASSWORD, 429, /密码错误次数过多，请15分钟后再试/],
    [10 * 60_000, PASSWORD, 429, /请5分钟后再试/],
    [5 * 60_000, PASSWORD, 200, /登录成功/],
  ];
  test('slow down, then lock the number for a while', async () => {
    // The steps share one running count, so their order matters. The try 4 s into the wait is
    // refused with 6 s left and does not restart it, since 6 s later 'wrong3' is checked. 'wrong4'
    // locks the number. Minutes are rounded up: 10 s into the lock 890 s remain, shown as 15, and
    // ten minutes later 290 s, shown as 5. The last step comes 910 s after the lock began, past
    // its 900.
    for (const [wait, password, code, msg] of steps) {
      t.clock.offset += wait;
      const reply = await tryPassword(PARENT, password);
      assert.equal(reply.code, code, `${password} after ${wait} ms: ${reply.msg}`);
      assert.match(reply.msg, msg);
    }
  });

  test('a success forgets the failures', async () => {
    // The clock stands still. If a success left the count alone, the failure in round 1 would be
    // the second, and the right password after it would get 429.
    for (let round = 0; round < 3; round++) {
      assert.equal((await tryPassword(OTHER_PARENT, 'wrong1')).code, 400);
      assert.equal((await tryPassword(OTHER_PARENT, PASSWORD)).code, 200, `round ${round}`);
    }
  });

  test('tries sent at once are counted before any is checked', async () => {
    t.clock.offset += 60 * 60_000;
    // The eight requests go out before any reply is awaited. If a failure were counted only once
    // its password had been checked, more than two could come back as 400.
    const replies = await Promise.all(Array.from({ length: 8 }, () => tryPassword(PARENT, 'wrong1')));
    // Two failures slow the number down, so the other six wait.
    assert.deepEqual(
      replies.map((r) => r.code).sort(),
      [400, 400, 429, 429, 429, 429, 429, 429],
    );
    assert.equal((await tryPassword(OTHER_PARENT, PASSWORD)).code, 200, 'another number is not held back');
  });

  test('an unknown number is answered like a known one', async () => {
    const unknown = '13111111111';
    for (let i = 0; i < 2; i++) assert.match((await tryPassword(unknown, 'wrong1')).msg, /手机号或密码错误/);
    assert.match((await tryPassword(unknown, 'wrong1')).msg, /请10秒后再试/);
  });
});

describe('sessions', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ sessionTtlMs: 60 * 60_000 });
  });
  after(() => t.close());

  test('end after their lifetime and are then answered like unknown ones', async () => {
    const { token } = await t.login(PARENT);
    // Still valid at 59 minutes. The next step ends at 60 minutes and 1 second, so the request
    // made here must not have prolonged the session.
    t.clock.offset += 59 * 60_000;
    assert.equal((await t.post('PROFILE', { token })).code, 200);
    t.clock.offset += 61_000;
    const expired = await t.post('PROFILE', { token });
    const unknown = await t.post('PROFILE', { token: 'f'.repeat(48) });
    assert.deepEqual(expired, unknown);
    assert.equal(expired.code, 403);
    assert.equal((await t.post('NOTICE_LIST', { parent_token: token })).code, 403);
    const form = new FormData();
    form.append('file', new Blob([PNG_1x1]), 'image.jpg');
    form.append('flag', '1');
    form.append('token', token);
    assert.equal((await (await t.raw('/api/common/upload_cos', { method: 'POST', body: form })).json()).code, 403);
    // A new sign-in starts a new lifetime.
    const again = await t.login(PARENT);
    assert.equal((await t.post('PROFILE', { token: again.token })).code, 200);
  });

  test('expired sessions are removed when the server starts', async () => {
    await t.login(OTHER_PARENT);
    t.clock.offset += 2 * 60 * 60_000;
    const db = path.join(t.dataDir, 'school.db');
    const count = () => {
      const file = new Database(db, { readonly: true });
      try {
        return (file.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      } finally {
        file.close();
      }
    };
    // The expired row is still there two hours on, which shows that the start below removes it and
    // not the passing of time.
    assert.ok(count() > 0);
    await t.app.close();
    // Opens the same data folder, which the first server has let go by now. The moved clock is
    // carried over: back at TEST_NOW the session would not have expired yet.
    const reopened = await buildServer({ dataDir: t.dataDir, webDir: t.dataDir, log: () => {}, now: () => TEST_NOW + t.clock.offset, sessionTtlMs: 60 * 60_000 });
    await reopened.close();
    assert.equal(count(), 0);
  });
});
