/*
 * Checks that the server answers with an envelope of code, msg and data, also when a request is
 * malformed, oversized or lacks a session. Two lists drive it: AUTHED pairs the endpoints that
 * need a session with a body, and OPEN names the rest; together they must match ApiPaths exactly.
 * The session, role and odd-value tests build their requests from AUTHED. Signing in ends the
 * user's earlier session, so tests sign in for themselves and share no token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiPaths, type ApiKey } from '../../src/core/apiPaths';
import { PARENT, startServer, type TestServer } from './helpers';

// Bodies that pass every check but the token; the token field is added per case.
const AUTHED: [ApiKey, Record<string, unknown>, ('token' | 'parent_token')?][] = [
  ['CHANGE_PASSWORD', { password: '123456', new_pwd: '654321', re_pass: '654321' }],
  ['PROFILE', {}],
  ['CHANGE_PROFILE', { username: '新昵称' }],
  ['STUDENT_LIST', {}],
  ['STUDENT_RELATION', {}],
  ['RELATION_ADD', { student_id: 1, relation: '父亲' }],
  ['RELATION_SURE', { student_id: 1, relation: '父亲' }],
  ['RELATION_DEL', { student_id: 1 }],
  ['NOTICE_LIST', {}, 'parent_token'],
  ['SYSTEM_NOTICE', {}],
  ['HOMEWORK_LIST', { class_id: 8 }, 'parent_token'],
  ['HOMEWORK_DETAILS', { id: 1 }],
  ['PARENT_GRADES', { class_id: 8, student_id: 1 }],
  ['BIND_WEBSOCKET', { device_type: 1, aliyun_push: 'device-1' }],
  ['BIND_ALIPUSH', { aliyun_push: 'device-1' }],
  ['GROUP_LIST', {}],
  ['GROUP_INFO', { group_id: 8, has_member: 1 }],
  ['GROUP_MEMBER', { group_id: 8 }],
  ['GROUP_NICK_NAME', { class_id: 8, name: '昵称' }],
  ['SEND_MSG', { type: 1, flock_id: 8, msg_type: 'text', content: 'hi', path: '', width: '', height: '', length: '' }],
  ['CHAT_RECORD', { type: 1, flock_id: 8, page: 1 }],
  ['LIVE_LIST', {}],
  ['LIVE_COMMENT', { device_id: 1, page: 1, num: 30 }],
  ['LIVE_COMMENT_REPLY', { device_id: 1, content: '好', reply_id: 0, object_id: 0 }],
  ['CLASS_STUDENT', { class_id: 8 }],
  ['NOTICE_ADD', { class_id: '8', path: '', end_time: '2099-01-01', title: 't', des: 'd' }],
  ['TEACHER_CLASS_LIST', {}],
  ['GROUP_BANNED', { class_id: 8, id: '', type: 1 }],
];
/**
 * Endpoints listed here have no session token case. One added to ApiPaths must be entered here or
 * in AUTHED, or the coverage check fails.
 */
const OPEN: ApiKey[] = [
  'LOGIN_API',
  'GET_CODE',
  'FIND_PASSWORD',
  'UPLOAD_COS',
  'VERSION',
  'ONLINE_HELP',
  'STUDENT_SEARCH',
  'ALL_CLASS_LIST',
  'ALL_SUBJECT_LIST',
  'NOTICE_INFO',
  'ATTENDANCE',
  'GRADES_DETAILS',
];

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('every endpoint of the table is served', async () => {
  const covered = new Set<string>([...AUTHED.map(([key]) => key), ...OPEN]);
  assert.deepEqual([...covered].sort(), Object.keys(ApiPaths).sort());
  for (const key of Object.keys(ApiPaths) as ApiKey[]) {
    const method = key === 'ALL_CLASS_LIST' || key === 'ALL_SUBJECT_LIST' ? 'GET' : 'POST';
    // No body is sent, so the reply may well be a refusal. A served endpoint reports that in code
    // while the HTTP status stays 200, so the status and the shape of the reply are what count
    // here.
    const res = await s.raw('/api' + ApiPaths[key], { method });
    assert.equal(res.status, 200, key);
    const body = await res.json();
    assert.equal(typeof body.code, 'number', key);
    assert.equal(typeof body.msg, 'string', key);
  }
});

describe('session token', () => {
  for (const [key, body, field = 'token'] of AUTHED) {
    test(`${key} refuses a missing, unknown or replaced ${field} with 403`, async () => {
      const missing = await s.post(key, body);
      assert.equal(missing.code, 403);
      const unknown = await s.post(key, { ...body, [field]: 'f'.repeat(48) });
      assert.equal(unknown.code, 403);
      // A token of the wrong type counts as no session and gives 403, not the 400 that a badly
      // typed flock_id gets below.
      const wrongType = await s.post(key, { ...body, [field]: 12345 });
      assert.equal(wrongType.code, 403);
    });
  }

  test('signing in again ends the earlier session', async () => {
    const first = await s.login();
    assert.equal((await s.post('PROFILE', { token: first.token })).code, 200);
    const second = await s.login();
    assert.notEqual(second.token, first.token);
    assert.equal((await s.post('PROFILE', { token: first.token })).code, 403);
    assert.equal((await s.post('PROFILE', { token: second.token })).code, 200);
  });

  test('the token of one endpoint family does not pass under the other name', async () => {
    const { token } = await s.login();
    // The session is checked before unknown members, so token alone gives 403. With a valid
    // parent_token beside it, the request gets as far as the extra token and is answered with 400.
    assert.equal((await s.post('NOTICE_LIST', { token })).code, 403);
    assert.equal((await s.post('NOTICE_LIST', { parent_token: token })).code, 200);
    const both = await s.post('NOTICE_LIST', { parent_token: token, token });
    assert.equal(both.code, 400);
    assert.match(both.msg, /不支持的参数：token/);
  });

  test('teacher endpoints refuse a parent', async () => {
    const { token } = await s.login(PARENT);
    for (const key of ['NOTICE_ADD', 'TEACHER_CLASS_LIST', 'GROUP_BANNED'] as const) {
      // Reusing the AUTHED body leaves the role as the reason for the refusal. 401 marks the wrong
      // role, 403 the lack of a session.
      const body = AUTHED.find(([k]) => k === key)![1];
      const reply = await s.post(key, { ...body, token });
      assert.equal(reply.code, 401, key);
      assert.match(reply.msg, /教师/);
    }
  });
});

describe('malformed requests answer with an error envelope', () => {
  // Each row holds the name, the raw body text, the content type and a pattern for the message.
  // The body is text because broken or empty JSON cannot be written as an object. The requests go
  // to the login endpoint, so the member cases use its fields.
  const cases: [string, string, string | undefined, RegExp][] = [
    ['broken JSON', '{"phone": "138', 'application/json', /JSON/],
    ['an empty JSON body', '', 'application/json', /为空/],
    ['a JSON array', '[1,2]', 'application/json', /JSON对象/],
    ['a JSON string', '"ping"', 'application/json', /JSON对象/],
    ['JSON null', 'null', 'application/json', /JSON对象|格式/],
    ['an unknown member', '{"phone":"13800138000","password":"123456","type":2,"admin":true}', undefined, /不支持的参数：admin/],
    ['a wrong member type', '{"phone":13800138000,"password":"123456","type":2}', undefined, /参数格式错误：phone/],
    ['a missing member', '{"password":"123456","type":2}', undefined, /缺少参数：phone/],
    ['a wrong fixed value', '{"phone":"13800138000","password":"123456","type":1}', undefined, /参数格式错误：type/],
    ['a prototype key', '{"__proto__":{"x":1},"phone":"1","type":2}', undefined, /JSON|参数/],
    ['plain text', 'phone=1', 'text/plain', /JSON对象|格式/],
    ['an unsupported content type', '<x/>', 'application/xml', /不支持的请求格式/],
  ];
  for (const [name, text, type, msg] of cases) {
    test(name, async () => {
      const { status, body } = await s.postText('/api/user/login', text, type);
      assert.equal(status, 200);
      // A code from 400 to 499 is compared with itself and passes; another is compared with -1 and
      // fails. So 415 passes and 500 does not.
      assert.equal(body.code, 400 <= body.code && body.code < 500 ? body.code : -1, `code ${body.code}`);
      assert.match(body.msg, msg);
      assert.equal(body.data, null);
      assert.doesNotMatch(JSON.stringify(body), /at .*\.ts|stack/i);
    });
  }

  test('a body over the size limit', async () => {
    // One member alone has two million characters. The HTTP status stays 200 and the limit shows
    // up as code 413.
    const { status, body } = await s.postText('/api/user/login', JSON.stringify({ phone: 'x'.repeat(2_000_000), type: 2 }));
    assert.equal(status, 200);
    assert.equal(body.code, 413);
  });

  test('ids take numbers or decimal text, nothing else', async () => {
    const { token } = await s.login();
    for (const flock_id of [8, '8']) {
      assert.equal((await s.post('CHAT_RECORD', { token, type: 1, flock_id, page: 1 })).code, 200, String(flock_id));
    }
    // Under JavaScript's loose conversion [8] becomes 8 and true becomes 1, so these values catch
    // a check that converts before it looks at the type.
    for (const flock_id of ['8 OR 1=1', -1, 1.5, { id: 8 }, [8], true]) {
      const reply = await s.post('CHAT_RECORD', { token, type: 1, flock_id, page: 1 });
      assert.equal(reply.code, 400, JSON.stringify(flock_id));
      assert.match(reply.msg, /flock_id/);
    }
  });

  test('no member value makes an endpoint fail with a fault', async () => {
    const { token } = await s.login();
    const odd = [null, [], {}, '', 'x', -1, 0, 1e20, 2.5, true, '9'.repeat(30), { path: '/uploads/x' }];
    // Failures are gathered instead of asserted at once, so one run lists every endpoint, member
    // and value that went wrong.
    const faults: string[] = [];
    for (const [key, body, field = 'token'] of AUTHED) {
      for (const member of Object.keys(body)) {
        for (const value of odd) {
          // One member at a time is replaced while the others keep their values. The token is
          // written last, so the request gets past the session check.
          const reply = await s.post(key, { ...body, [member]: value, [field]: token });
          // Refusals and successes are both fine; a fault is code 500 or a reply without a message
          // text.
          if (reply.code === 500 || typeof reply.msg !== 'string' || reply.msg === '') faults.push(`${key}.${member}=${JSON.stringify(value)}`);
        }
      }
    }
    assert.deepEqual(faults, []);
  });

  test('every reply tells browsers not to guess its type', async () => {
    const { token } = await s.login();
    const { avatar } = (await s.post('PROFILE', { token })).data;
    // Mixes served, malformed, unsupported and unknown requests, because the header has to be
    // present on error replies as well. The status is reported but not checked.
    const requests: [string, RequestInit?][] = [
      ['/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) }],
      ['/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"token":' }],
      ['/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'text/csv' }, body: 'a,b' }],
      ['/api/common/class_list'],
      ['/api/user/none', { method: 'POST' }],
      ['/api/about.html'],
      ['/static' + avatar],
      ['/static/uploads/none.png'],
      ['/some/app/route'],
      ['/dev/invite?class_id=8'],
      ['/ws/'],
    ];
    for (const [url, init] of requests) {
      const res = await s.raw(url, init);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', `${init?.method ?? 'GET'} ${url} (${res.status})`);
    }
  });

  test('an unknown API path is an envelope 404', async () => {
    const res = await s.raw('/api/user/none', { method: 'POST' });
    // Unlike a refusal by a served endpoint, an unknown path gets 404 as its HTTP status too.
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { code: 404, msg: '接口不存在', data: null });
  });
});
