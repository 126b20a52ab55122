import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiPaths, type ApiKey } from '../../src/core/apiPaths';
import { OTHER_PARENT, PARENT, startServer, type Reply, type TestServer } from './helpers';

// A valid body per endpoint (the token is added where the endpoint takes one); every member is then
// replaced in turn by values of the wrong type and size.
const BODIES: [ApiKey, Record<string, unknown>, ('token' | 'parent_token')?][] = [
  ['LOGIN_API', { phone: '13800138000', password: 'wrong-password', type: 2 }, undefined],
  ['GET_CODE', { mobile: '13700137000', token: 'f'.repeat(32) }, undefined],
  ['FIND_PASSWORD', { phone: '13800138000', phone_code: '000000', new_pass: '654321' }, undefined],
  ['CHANGE_PASSWORD', { password: 'not-the-password', new_pwd: '654321', re_pass: '654321' }, 'token'],
  ['PROFILE', {}, 'token'],
  ['CHANGE_PROFILE', { username: '新昵称' }, 'token'],
  ['VERSION', { phone_type: 1, identity: 2 }, undefined],
  ['ONLINE_HELP', { identity: 2 }, undefined],
  ['STUDENT_LIST', {}, 'token'],
  ['STUDENT_RELATION', {}, 'token'],
  ['STUDENT_SEARCH', { class_id: 8, name: '林一诺' }, undefined],
  ['RELATION_ADD', { student_id: 999999, relation: '父亲' }, 'token'],
  ['RELATION_SURE', { student_id: 999999, relation: '父亲' }, 'token'],
  ['RELATION_DEL', { student_id: 999999 }, 'token'],
  ['NOTICE_LIST', {}, 'parent_token'],
  ['SYSTEM_NOTICE', {}, 'token'],
  ['NOTICE_INFO', { id: 1 }, undefined],
  ['HOMEWORK_LIST', { class_id: 8 }, 'parent_token'],
  ['HOMEWORK_DETAILS', { id: 1 }, 'token'],
  ['PARENT_GRADES', { class_id: 8, student_id: 1 }, 'token'],
  ['ATTENDANCE', { student_id: 1, day: '2024-05-20' }, undefined],
  ['BIND_WEBSOCKET', { device_type: 1, aliyun_push: 'device-1' }, 'token'],
  ['BIND_ALIPUSH', { aliyun_push: 'device-1' }, 'token'],
  ['GROUP_LIST', {}, 'token'],
  ['GROUP_INFO', { group_id: 8, has_member: 1 }, 'token'],
  ['GROUP_MEMBER', { group_id: 8 }, 'token'],
  ['GROUP_NICK_NAME', { class_id: 8, name: '昵称' }, 'token'],
  ['SEND_MSG', { type: 1, flock_id: 8, msg_type: 'text', content: 'hi', path: '', width: '', height: '', length: '' }, 'token'],
  ['CHAT_RECORD', { type: 1, flock_id: 8, page: 1 }, 'token'],
  ['LIVE_LIST', {}, 'token'],
  ['LIVE_COMMENT', { device_id: 1, page: 1, num: 30 }, 'token'],
  ['LIVE_COMMENT_REPLY', { device_id: 1, content: '好', reply_id: 0, object_id: 0 }, 'token'],
  ['CLASS_STUDENT', { class_id: 8 }, 'token'],
  ['GRADES_DETAILS', { id: 1 }, undefined],
  ['NOTICE_ADD', { class_id: '8', path: '', end_time: '2099-01-01', title: 't', des: 'd' }, 'token'],
  ['TEACHER_CLASS_LIST', {}, 'token'],
  ['GROUP_BANNED', { class_id: 8, id: '', type: 1 }, 'token'],
];

/**
 * Pairs of a label for failure messages and the value to send. Some suit certain members, so
 * acceptance is counted and not treated as a failure. `2 ** 53 + 1` is stored as 9007199254740992,
 * because a double cannot hold the odd number, and that is still past the safe range. The digit
 * texts try loose parsing: `Number('0x10')` is 16 and `Number('1e3')` is 1000, while full-width
 * digits give `NaN`.
 */
const WRONG: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['negative', -1],
  ['fraction', 1.5],
  ['huge number', 1e300],
  ['beyond safe integers', 2 ** 53 + 1],
  ['empty text', ''],
  ['blank text', '   '],
  ['long text', 'x'.repeat(100_000)],
  ['full-width digits', '１２３'],
  ['hex text', '0x10'],
  ['exponent text', '1e3'],
  ['script text', '<script>alert(1)</script>'],
  ['SQL text', "1' OR '1'='1"],
  ['path text', '../../etc/passwd'],
  ['NUL text', 'a\u0000b'],
  ['object', { $gt: '' }],
  ['list', [1, 2]],
  ['deep list', JSON.parse('['.repeat(200) + ']'.repeat(200))],
];

/**
 * Endpoints whose success makes the current token useless. The loop signs in again after one of
 * them accepts a body; otherwise the remaining values would only meet the session check.
 */
const SESSION_ENDING: ApiKey[] = ['CHANGE_PASSWORD'];
/**
 * Labels such as `CHAT_RECORD.page = true` for bodies answered with code 200, printed on request
 * at the end.
 */
const accepted: string[] = [];

/**
 * The `typeof` tests must come first: they turn null into false, whereas `in` would throw on it.
 * `data` only has to be present and may be null.
 */
const isEnvelope = (body: Reply) => typeof body?.code === 'number' && typeof body?.msg === 'string' && 'data' in body;

let s: TestServer;
before(async () => {
  // Hundreds of wrong passwords and codes go to one number here; the limits on tries have tests of their own.
  s = await startServer({
    signIn: { slowAfter: Infinity, lockAfter: Infinity, numberMaxPerHour: Infinity },
    codeGuesses: { slowAfter: Infinity, lockAfter: Infinity },
  });
});
after(() => s.close());

/**
 * Counts the bad bodies only, not the sign-ins and `PROFILE` calls around them. When all
 * assertions hold, `requests` equals `refused` plus `accepted`.
 */
const figures = { requests: 0, refused: 0, accepted: 0 };
// Any non-empty value of the variable turns the list on, even `0`, since environment values are
// text.
after(() => process.env.FUZZ_VERBOSE && console.log(accepted.join('\n')));
after(() => console.log(`fuzz: ${figures.requests} bad bodies sent, ${figures.refused} refused with an error envelope, ${figures.accepted} accepted as valid`));

/**
 * Uses `postText` because `s.post` throws on an HTTP status other than 200, and 413 is allowed
 * here.
 */
const send = async (key: ApiKey, body: unknown) => {
  const text = JSON.stringify(body);
  const { status, body: reply } = await s.postText('/api' + ApiPaths[key], text);
  figures.requests += 1;
  return { status, reply };
};

describe('every member of every endpoint, of the wrong type or size', () => {
  for (const [key, valid, tokenField] of BODIES) {
    test(key, async () => {
      // The token member is spoiled too, after the others. For `CHAT_RECORD` that makes four
      // members times 19 values, or 76 requests.
      const fields = [...Object.keys(valid), ...(tokenField ? [tokenField] : [])];
      // Endpoints without a token field need no session, so they skip the sign-in.
      let token = tokenField ? (await s.login()).token : undefined;
      for (const field of fields) {
        for (const [name, value] of WRONG) {
          // The order of the spreads matters: the wrong value comes last and so also replaces a
          // valid token when `field` is the token member.
          const body = { ...valid, ...(tokenField ? { [tokenField]: token } : {}), [field]: value };
          const { status, reply } = await send(key, body);
          const what = `${key}.${field} = ${name}`;
          assert.ok(status === 200 || status === 413, `${what}: HTTP ${status}`);
          assert.ok(isEnvelope(reply), `${what}: an envelope`);
          assert.notEqual(reply.code, 500, `${what}: ${reply.msg}`);
          if (reply.code === 200) {
            figures.accepted += 1;
            accepted.push(what);
            // A body that happens to be valid here ends the session.
            if (tokenField && SESSION_ENDING.includes(key)) token = (await s.login()).token;
          } else figures.refused += 1;
        }
      }
      // Signing in uses the standard password and throws if it is refused, so this also shows that
      // none of the bodies changed the password.
      const fresh = await s.login();
      assert.equal((await s.post('PROFILE', { token: fresh.token })).code, 200, 'the server still answers');
    });
  }

  test('whole bodies of the wrong kind', async () => {
    // Raw texts, because an object literal cannot express them: it keeps only one of two equal
    // members, and `__proto__` in a literal sets the prototype instead of adding a member. For the
    // duplicate `phone`, `JSON.parse` keeps the last value, here a number where text is required.
    const bodies: [string, string][] = [
      ['a list', '[{"token":"x"}]'],
      ['a number', '42'],
      ['a text', '"token"'],
      ['null', 'null'],
      ['very deep nesting', '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
      ['a 2 MB body', JSON.stringify({ token: 'x', content: 'y'.repeat(2_000_000) })],
      ['members beyond the protocol', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
      ['duplicate members', '{"phone":"13800138000","phone":13800138000,"password":"123456","type":2}'],
    ];
    for (const [key] of BODIES) {
      for (const [name, text] of bodies) {
        const { status, body } = await s.postText('/api' + ApiPaths[key], text);
        figures.requests += 1;
        assert.ok(status === 200 || status === 413, `${key} ${name}: HTTP ${status}`);
        assert.ok(isEnvelope(body), `${key} ${name}: an envelope`);
        // Unlike the single wrong members above, none of these may be accepted by any listed
        // endpoint, so each one that gets past the assertions counts as refused.
        assert.notEqual(body.code, 200, `${key} ${name} is refused`);
        assert.notEqual(body.code, 500, `${key} ${name}: ${body.msg}`);
        figures.refused += 1;
      }
    }
  });
});

describe("one parent's token never reads another parent's family", () => {
  // The second parent's token. It has to stay that account's latest one, so nothing in this group
  // may sign in as `OTHER_PARENT` again.
  let other: string;
  // Ids from the first parent's side. Class and group ids are kept apart because some endpoints
  // ask for one and some for the other.
  let mineOnly: { classId: number; groupId: number; studentId: number };

  before(async () => {
    const me = await s.login(PARENT);
    other = (await s.login(OTHER_PARENT)).token;
    const myChildren = (await s.post('STUDENT_LIST', { token: me.token })).data as { id: number; class_id: number }[];
    const theirChildren = (await s.post('STUDENT_LIST', { token: other })).data as { id: number; class_id: number }[];
    const theirClasses = new Set(theirChildren.map((c) => c.class_id));
    // A class shared by both families would be open to both parents and prove nothing. With my
    // children in classes 8 and 9 and theirs in 8, the child in 9 is chosen. The `!` only
    // satisfies the type checker; the assertion below does the real check.
    const child = myChildren.find((c) => !theirClasses.has(c.class_id))!;
    assert.ok(child, 'the demo parent has a child in a class the other parent has no child in');
    const groups = (await s.post('GROUP_LIST', { token: me.token })).data as { id: number; class_id: number }[];
    const group = groups.find((g) => g.class_id === child.class_id)!;
    mineOnly = { classId: child.class_id, groupId: group.id, studentId: child.id };
  });

  test('children, groups, messages and records of the class stay closed', async () => {
    const { classId, groupId, studentId } = mineOnly;
    const theirs = (await s.post('STUDENT_LIST', { token: other })).data as { id: number }[];
    assert.ok(!theirs.some((c) => c.id === studentId), 'not among their children');
    const theirGroups = (await s.post('GROUP_LIST', { token: other })).data as { id: number }[];
    assert.ok(!theirGroups.some((g) => g.id === groupId), 'not among their groups');

    // The class roster (CLASS_STUDENT) is open to every parent on purpose: an invitation names only the class.
    const reads: [ApiKey, Record<string, unknown>, 'token' | 'parent_token'][] = [
      ['CHAT_RECORD', { type: 1, flock_id: groupId, page: 1 }, 'token'],
      ['CHAT_RECORD', { type: 1, flock_id: String(groupId), page: 2 }, 'token'],
      ['GROUP_INFO', { group_id: groupId, has_member: 1 }, 'token'],
      ['GROUP_MEMBER', { group_id: groupId }, 'token'],
      ['GROUP_MEMBER', { group_id: groupId, type: 1 }, 'token'],
      ['SEND_MSG', { type: 1, flock_id: groupId, msg_type: 'text', content: '偷看', path: '', width: '', height: '', length: '' }, 'token'],
      ['GROUP_NICK_NAME', { class_id: classId, name: '冒充' }, 'token'],
      ['PARENT_GRADES', { class_id: classId, student_id: studentId }, 'token'],
      ['HOMEWORK_LIST', { class_id: classId }, 'parent_token'],
      ['RELATION_DEL', { student_id: studentId }, 'token'],
      ['RELATION_SURE', { student_id: studentId, relation: '父亲' }, 'token'],
    ];
    for (const [key, body, field] of reads) {
      // The list holds writes as well as reads. Sending a message, renaming or removing a relation
      // would alter the first parent's data if it got through.
      const reply = await s.post(key, { ...body, [field]: other });
      // Code 200 is tolerated only with null or an empty list as data, so a reply of 200 with `[]`
      // passes while one with a single record fails.
      const empty = reply.data === null || (Array.isArray(reply.data) && reply.data.length === 0);
      assert.ok(reply.code !== 200 || empty, `${key} ${JSON.stringify(body)}: ${reply.code} ${JSON.stringify(reply.data)?.slice(0, 120)}`);
    }
    // Still bound: the other parent's tries changed nothing.
    const me = await s.login(PARENT);
    // `RELATION_DEL` was tried with this child's id, so the child would be gone from the list had
    // it worked.
    const mine = (await s.post('STUDENT_LIST', { token: me.token })).data as { id: number }[];
    assert.ok(mine.some((c) => c.id === studentId));
  });
});
