/*
 * Goes through the API endpoint by endpoint, with accepted calls, refusals and the shape of the
 * data the app reads. One server, one signed-in parent and that parent's list of children are set
 * up once and shared by all groups. Tests therefore change shared data only in ways the later ones
 * can bear: a child bound for a test is unbound again, and profile changes go to a second parent.
 * Most checks read the result back through another endpoint instead of trusting the reply to the
 * change. Refusals are told apart by the code in the body, by the message, or by both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiPaths } from '../../src/core/apiPaths';
import { OTHER_PARENT, PARENT, PNG_1x1, TEACHER, schoolDay, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
/**
 * A snapshot taken before the first test. It isn't refreshed when a binding changes, so tests that
 * alter bindings fetch the list again.
 */
let children: { id: number; name: string; class_id: number; classes: { grade_name: string; number: number } }[];


before(async () => {
  s = await startServer();
  // The order matters: STUDENT_LIST needs the token, and the tests need the children.
  token = (await s.login(PARENT)).token;
  children = (await s.post('STUDENT_LIST', { token })).data;
});
after(() => s.close());

describe('profile and account', () => {
  test('PROFILE lists the classes of the bound children', async () => {
    const reply = await s.post('PROFILE', { token });
    assert.equal(reply.code, 200);
    assert.equal(reply.data.username, '林晓峰');
    // Two children in one class would give that class once, hence the Set. The comparison function
    // is needed because a plain sort orders numbers as text, with 10 before 9.
    assert.deepEqual(reply.data.all_class, [...new Set(children.map((c) => c.class_id))].sort((a, b) => a - b));
  });

  test('CHANGE_PROFILE takes a nickname and an avatar this server stored', async () => {
    // Uses the second parent, because a later test expects the first one still to be called 林晓峰 in
    // the camera comments.
    const other = (await s.login(OTHER_PARENT)).token;
    // The avatar has to be an address this server gave out, so a picture is uploaded first and its
    // src is passed on.
    const { body: up } = await s.upload(PNG_1x1, { flag: '1', type: 'image/jpeg' });
    assert.equal((await s.post('CHANGE_PROFILE', { token: other, avatar: up.data.src, username: '  子墨妈妈  ' })).code, 200);
    const profile = (await s.post('PROFILE', { token: other })).data;
    // The spaces around the name are gone: the server trims before it stores.
    assert.equal(profile.username, '子墨妈妈');
    assert.equal(profile.avatar, up.data.src);
    // The cases are a name of nothing but spaces, one of 21 characters where 20 are allowed, a
    // picture on another site, and a path that leaves the uploads folder. The last two have a
    // valid name, so the avatar alone causes the refusal.
    const refusals: [Record<string, unknown>, RegExp][] = [
      [{ username: '   ' }, /请输入昵称/],
      [{ username: '名'.repeat(21) }, /20个字/],
      [{ username: 'x', avatar: 'https://evil.example/a.png' }, /头像/],
      [{ username: 'x', avatar: '/uploads/../school.db' }, /头像/],
    ];
    for (const [body, msg] of refusals) {
      const reply = await s.post('CHANGE_PROFILE', { token: other, ...body });
      assert.equal(reply.code, 400);
      assert.match(reply.msg, msg);
    }
  });

  test('BIND_WEBSOCKET stores the push device id', async () => {
    assert.equal((await s.post('BIND_WEBSOCKET', { token, device_type: 2, aliyun_push: 'abc123' })).code, 200);
    // Device types 1 and 2 are the ones in use here. This call differs from the accepted one in
    // the type alone, and the next has a valid type but an empty id.
    assert.equal((await s.post('BIND_WEBSOCKET', { token, device_type: 3, aliyun_push: 'abc123' })).code, 400);
    assert.equal((await s.post('BIND_WEBSOCKET', { token, device_type: 1, aliyun_push: '' })).code, 400);
  });
});

describe('common endpoints', () => {
  test('VERSION answers the app version with an absolute download address', async () => {
    for (const phone_type of [1, 2]) {
      const reply = await s.post('VERSION', { phone_type, identity: 2 });
      assert.equal(reply.code, 200);
      assert.equal(reply.data.version, '1.0.0');
      assert.equal(reply.data.force, 0);
      // The app opens this address outside its own pages, so it must be complete, with scheme,
      // host and port.
      assert.equal(reply.data.url, `http://localhost:${s.port}/api/download.html`);
      assert.ok(reply.data.content.length > 0);
    }
    assert.equal((await s.post('VERSION', { phone_type: 3, identity: 2 })).code, 400);
  });

  test("VERSION's download address is the configured one, whatever the Host header says", async () => {
    // downloadUrl is fixed when a server is built, so this needs one of its own, closed again in
    // the finally block even if a check fails.
    const t = await startServer({ downloadUrl: 'https://school.example/app' });
    try {
      // With undefined no Host header is set by the test. The other two are a foreign name and the
      // server's real address, and the answer must be the same for all three.
      for (const host of [undefined, 'evil.example', `127.0.0.1:${t.port}`]) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api' + ApiPaths.VERSION,
          headers: host ? { host } : {},
          payload: { phone_type: 1, identity: 2 },
        });
        assert.equal(res.json().data.url, 'https://school.example/app', String(host));
      }
    } finally {
      await t.close();
    }
  });

  test('ONLINE_HELP lists the entries for parents', async () => {
    const reply = await s.post('ONLINE_HELP', { identity: 2 });
    assert.ok(reply.data.length >= 4);
    for (const entry of reply.data) assert.ok(entry.title && entry.content);
  });

  test('ALL_CLASS_LIST is the grade tree', async () => {
    const reply = await s.get('ALL_CLASS_LIST');
    assert.equal(reply.code, 200);
    // deepEqual also fixes the order, from first grade to sixth, because a picker shows the
    // entries as they come.
    assert.deepEqual(
      reply.data.map((g: { label: string }) => g.label),
      ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
    );
    // Index 2 is the third grade, 三年级, with its three classes.
    assert.deepEqual(reply.data[2].children.map((c: { label: string }) => c.label), ['1班', '2班', '3班']);
  });

  test('ALL_SUBJECT_LIST lists subjects', async () => {
    assert.ok((await s.get('ALL_SUBJECT_LIST')).data.some((x: { name: string }) => x.name === '语文'));
  });

  test('CLASS_STUDENT lists a class roster', async () => {
    const roster = (await s.post('CLASS_STUDENT', { token, class_id: children[0].class_id })).data;
    assert.ok(roster.some((p: { id: number }) => p.id === children[0].id));
    // A class that doesn't exist gives 404, while an empty id counts as a missing input and gives
    // 400.
    assert.equal((await s.post('CLASS_STUDENT', { token, class_id: 999 })).code, 404);
    assert.equal((await s.post('CLASS_STUDENT', { token, class_id: '' })).code, 400);
  });

  test('about, privacy and download pages', async () => {
    for (const page of ['about', 'privacy', 'download']) {
      const res = await s.raw(`/api/${page}.html`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /text\/html/);
      assert.match(await res.text(), /云渡栖桐双语学校|栖桐家长/);
    }
  });
});

describe('children and bindings', () => {
  test('STUDENT_LIST: two children in different classes', () => {
    assert.equal(children.length, 2);
    // Later tests lean on this: the camera list, for one, expects two classrooms for these two
    // children.
    assert.notEqual(children[0].class_id, children[1].class_id);
    for (const c of children) assert.ok(c.name && c.classes.grade_name && c.classes.number);
  });

  test('a waiting binding is confirmed with a relation', async () => {
    const waiting = (await s.post('STUDENT_RELATION', { token })).data;
    // The seed data holds exactly one waiting binding, and this test uses it up.
    assert.equal(waiting.length, 1);
    const studentId = waiting[0].student_info.id;
    // The refused calls come first, while the binding still waits. That way the 400 can only come
    // from the relation, which is empty in one and not on the accepted list in the other.
    assert.equal((await s.post('RELATION_SURE', { token, student_id: studentId, relation: '' })).code, 400);
    assert.equal((await s.post('RELATION_SURE', { token, student_id: studentId, relation: '舅舅' })).code, 400);
    assert.equal((await s.post('RELATION_SURE', { token, student_id: studentId, relation: '父亲' })).code, 200);
    assert.equal((await s.post('STUDENT_RELATION', { token })).data.length, 0);
    const now = (await s.post('STUDENT_LIST', { token })).data;
    assert.equal(now.length, 3);
    // Once confirmed, the binding no longer waits, so confirming it again finds nothing and gives
    // 404.
    assert.equal((await s.post('RELATION_SURE', { token, student_id: studentId, relation: '父亲' })).code, 404);
    // The new child's class is now one of the parent's.
    assert.ok((await s.post('PROFILE', { token })).data.all_class.includes(now[2].class_id));
    // Takes the third child away again, so that later tests find the two children they count on.
    // The second removal shows that unbinding twice gives 404 and does not pass silently.
    assert.equal((await s.post('RELATION_DEL', { token, student_id: studentId })).code, 200);
    assert.equal((await s.post('RELATION_DEL', { token, student_id: studentId })).code, 404);
  });

  test('search by exact name, then a binding request that waits for the school', async () => {
    const other = (await s.login(OTHER_PARENT)).token;
    const target = children[1];
    // The first character alone must find nobody, or anyone could list a class by trying surnames.
    const notFound = await s.post('STUDENT_SEARCH', { class_id: target.class_id, name: target.name.slice(0, 1) });
    assert.deepEqual(notFound.data, []);
    // In an SQL LIKE pattern "%" matches everything. An empty result shows that the name is
    // compared as plain text.
    const wildcard = await s.post('STUDENT_SEARCH', { class_id: target.class_id, name: '%' });
    assert.deepEqual(wildcard.data, []);
    const found = await s.post('STUDENT_SEARCH', { class_id: target.class_id, name: target.name });
    // Comparing the whole list also proves that a match carries the id and the name and no other
    // field.
    assert.deepEqual(found.data, [{ id: target.id, name: target.name }]);
    for (const [body, msg] of [
      [{ class_id: '', name: 'x' }, /请选择班级/],
      [{ class_id: target.class_id, name: ' ' }, /请输入学生姓名/],
    ] as const) {
      assert.match((await s.post('STUDENT_SEARCH', body)).msg, msg);
    }

    // Both incomplete requests go before the real one, so neither answer can be mistaken for the
    // 409 of a repeated request.
    assert.match((await s.post('RELATION_ADD', { token: other, student_id: '', relation: '母亲' })).msg, /请选择学生/);
    assert.match((await s.post('RELATION_ADD', { token: other, student_id: target.id, relation: '' })).msg, /关系/);
    const asked = await s.post('RELATION_ADD', { token: other, student_id: target.id, relation: '母亲' });
    assert.equal(asked.code, 200);
    assert.match(asked.msg, /审核/);
    // A request that still waits blocks a second one for the same child.
    assert.equal((await s.post('RELATION_ADD', { token: other, student_id: target.id, relation: '母亲' })).code, 409);
    // Not yet bound: no records of that child.
    assert.equal((await s.post('STUDENT_LIST', { token: other })).data.length, 1);
    // The parent asks for the right class and child, so what leads to 404 is the missing approval.
    const grades = await s.post('PARENT_GRADES', { token: other, class_id: target.class_id, student_id: target.id });
    assert.equal(grades.code, 404);
    // The same code answers a parent who is already bound to the child, here the first parent and
    // an own child.
    assert.equal((await s.post('RELATION_ADD', { token, student_id: target.id, relation: '父亲' })).code, 409);
  });
});

describe('notices, homework, grades, attendance', () => {
  test('NOTICE_LIST lists the notices of the parent’s classes, newest first', async () => {
    const list = (await s.post('NOTICE_LIST', { parent_token: token })).data;
    assert.ok(list.length >= 5);
    const times = list.map((n: { add_time: number }) => n.add_time);
    // The copy is needed because sort works in place: sorting times itself would compare the list
    // with itself and pass in any order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    for (const n of list) assert.ok(n.id && n.title && n.admin_name && n.add_time);
  });

  test('NOTICE_INFO needs no token and holds pictures', async () => {
    const list = (await s.post('NOTICE_LIST', { parent_token: token })).data;
    // A notice may have no pictures, so they are counted over the whole list and at least one must
    // turn up. Otherwise the check of the addresses could pass without looking at any.
    let pictures = 0;
    for (const n of list) {
      const info = await s.post('NOTICE_INFO', { id: n.id });
      assert.equal(info.code, 200);
      assert.equal(info.data.title, n.title);
      assert.equal(typeof info.data.des, 'string');
      pictures += info.data.img.length;
      for (const img of info.data.img) assert.match(img.url, /^\/uploads\//);
    }
    assert.ok(pictures > 0);
    assert.equal((await s.post('NOTICE_INFO', { id: 99999 })).code, 404);
    // The id is taken as text as well as a number.
    assert.equal((await s.post('NOTICE_INFO', { id: String(list[0].id) })).code, 200);
  });

  test('SYSTEM_NOTICE', async () => {
    const list = (await s.post('SYSTEM_NOTICE', { token })).data;
    assert.ok(list.length > 0);
    for (const n of list) assert.ok(n.content && n.admin_name && n.add_time);
  });

  test('HOMEWORK_LIST of a child’s class, with pictures; another class is refused', async () => {
    const list = (await s.post('HOMEWORK_LIST', { parent_token: token, class_id: children[0].class_id })).data;
    assert.ok(list.length > 3);
    // At least one homework needs two or more pictures, so that the case of several is covered by
    // the seed data.
    assert.ok(list.some((h: { resource: unknown[] }) => h.resource.length > 1));
    for (const h of list) assert.ok(h.subject_name && h.title && h.content && h.teacher_name && h.add_time);
    const detail = await s.post('HOMEWORK_DETAILS', { token, id: list[0].id });
    assert.equal(detail.data.title, list[0].title);
    // Class 2 is not a class of either child. The answer is 404, the same as for something that
    // doesn't exist.
    const foreign = await s.post('HOMEWORK_LIST', { parent_token: token, class_id: 2 });
    assert.equal(foreign.code, 404);
  });

  test('PARENT_GRADES for an own child only', async () => {
    const child = children[0];
    const list = (await s.post('PARENT_GRADES', { token, class_id: child.class_id, student_id: child.id })).data;
    assert.ok(list.length >= 3);
    for (const r of list) {
      assert.ok(r.id && r.type && r.subject_id && r.time);
      assert.ok(r.parent_lists.length > 0);
      for (const line of r.parent_lists) assert.ok(line.subject_id && line.grades);
    }
    const detail = await s.post('GRADES_DETAILS', { id: list[0].id });
    assert.equal(detail.code, 200);
    assert.equal(detail.data.type, list[0].type);
    // The details of an exam can be read without a token, so they must not hold results. Searching
    // the JSON text finds a "grades" key at any depth.
    assert.ok(!JSON.stringify(detail.data).includes('"grades"'), 'no results without a token');
    const roster = (await s.post('CLASS_STUDENT', { token, class_id: child.class_id })).data;
    // Picks a pupil of the same class who is not one of the parent's children. The class is right,
    // so the refusal can only rest on the child.
    const classmate = roster.find((p: { id: number }) => !children.some((c) => c.id === p.id));
    const refused = await s.post('PARENT_GRADES', { token, class_id: child.class_id, student_id: classmate.id });
    assert.equal(refused.code, 404);
  });

  test('ATTENDANCE: a week of check-ins, one level deeper, by the school\'s day', async () => {
    const child = children[0];
    let days = 0;
    // Counts back from today, so ago = 6 is the oldest of the seven days.
    for (let ago = 0; ago < 7; ago++) {
      const reply = await s.post('ATTENDANCE', { student_id: child.id, day: schoolDay(ago) });
      assert.equal(reply.code, 200);
      const records = reply.data.data;
      if (records.length) days++;
      for (const r of records) {
        assert.equal(r.student_name, child.name);
        assert.match(r.images, /^\/uploads\//);
        // Turns the time of the record, in seconds, into a school day and compares it with the day
        // asked for. Near midnight a UTC date could differ from it.
        assert.equal(schoolDay(0, r.add_time * 1000), schoolDay(ago));
      }
    }
    // Leaves room for one of the seven days to have no check-ins.
    assert.ok(days >= 6);
    // An empty student id is answered with an empty list in the usual nesting, not with an error.
    // A day without records looks just the same.
    assert.deepEqual((await s.post('ATTENDANCE', { student_id: '', day: schoolDay() })).data, { data: [] });
    assert.deepEqual((await s.post('ATTENDANCE', { student_id: child.id, day: schoolDay(30) })).data, { data: [] });
    // The first has the right shape but is no real date, so a check of the pattern alone would let
    // it through.
    for (const day of ['2024-02-30', '2024/01/01', '', 'today']) {
      assert.equal((await s.post('ATTENDANCE', { student_id: child.id, day })).code, 400, day);
    }
  });
});

describe('cameras and comments', () => {
  test('LIVE_LIST: the children’s classrooms and the public areas', async () => {
    const { class_device, public_device } = (await s.post('LIVE_LIST', { token })).data;
    // One camera for each classroom, as the two children are in different classes.
    assert.equal(class_device.length, 2);
    for (const cam of class_device) assert.ok(cam.hlshd.endsWith('.m3u8') && cam.class_name.grade_name && cam.class_name.number);
    assert.ok(public_device.length >= 3);
    for (const cam of public_device) assert.ok(cam.hlshd.endsWith('.m3u8') && cam.title);
  });

  test('LIVE_COMMENT pages of 30, answers attached; LIVE_COMMENT_REPLY posts and answers', async () => {
    const { public_device } = (await s.post('LIVE_LIST', { token })).data;
    const gate = public_device[0];
    const page = (await s.post('LIVE_COMMENT', { token, device_id: gate.id, page: 1, num: 30 })).data;
    // A full page of 30 out of at least 40, so total counts the comments on all pages and not
    // those on this one.
    assert.equal(page.data.length, 30);
    assert.ok(page.total >= 40);
    const c = page.data[0];
    assert.ok(c.id && c.member.id && c.member.username && c.content && c.add_time);
    assert.ok(page.data.some((x: { reply: unknown[] }) => x.reply.length > 0));

    // With reply_id 0 the text becomes a comment of its own. With the id of a comment, as in the
    // call further down, it is attached to that comment.
    const posted = await s.post('LIVE_COMMENT_REPLY', { token, device_id: gate.id, content: '今天门口很有序', reply_id: 0, object_id: 0 });
    assert.equal(posted.code, 200);
    const mine = (await s.post('LIVE_COMMENT', { token, device_id: gate.id, page: 1, num: 30 })).data.data[0];
    assert.equal(mine.content, '今天门口很有序');
    assert.equal(mine.member.username, '林晓峰');
    const answered = await s.post('LIVE_COMMENT_REPLY', { token, device_id: gate.id, content: '同意', reply_id: c.id, object_id: 1 });
    assert.equal(answered.code, 200);
    // The new comment has pushed c from first place to second, so it is looked up by id. It is
    // still within the 30 of page 1.
    const again = (await s.post('LIVE_COMMENT', { token, device_id: gate.id, page: 1, num: 30 })).data.data;
    const target = again.find((x: { id: number }) => x.id === c.id);
    // Answers are listed oldest first, so the one just posted is the last.
    assert.equal(target.reply.at(-1).content, '同意');

    // In order: an empty text, an answer to a comment that doesn't exist, and a camera that
    // doesn't exist. The other fields are valid, so each refusal has one cause.
    const refusals: [Record<string, unknown>, number][] = [
      [{ device_id: gate.id, content: '', reply_id: 0, object_id: 0 }, 400],
      [{ device_id: gate.id, content: 'x', reply_id: 999999, object_id: 0 }, 404],
      [{ device_id: 999, content: 'x', reply_id: 0, object_id: 0 }, 404],
    ];
    for (const [body, code] of refusals) assert.equal((await s.post('LIVE_COMMENT_REPLY', { token, ...body })).code, code);
  });

  test('another class’s classroom camera is not listed nor open', async () => {
    // Asking for the device by its id must not get round the list, so a camera outside it answers
    // 404.
    const reply = await s.post('LIVE_COMMENT', { token, device_id: 2, page: 1, num: 30 });
    assert.equal(reply.code, 404);
  });
});

describe('teacher screens', () => {
  test('TEACHER_CLASS_LIST, NOTICE_ADD and GROUP_BANNED work for a teacher of the class', async () => {
    const teacher = (await s.login(TEACHER)).token;
    const list = (await s.post('TEACHER_CLASS_LIST', { token: teacher })).data.list;
    assert.ok(list.length >= 1);
    const classId = list[0].class_id;
    assert.ok(list[0].grade_name && list[0].class_number);

    const { body: up } = await s.upload(PNG_1x1, { flag: '1' });
    // A negative number of days back is a day ahead: schoolDay(-3) is three days from now. The
    // class id goes in as text here.
    const notice = { token: teacher, class_id: String(classId), path: [up.data.src], end_time: schoolDay(-3), title: '测试通知', des: '内容' };
    assert.equal((await s.post('NOTICE_ADD', notice)).code, 200);
    const parentList = (await s.post('NOTICE_LIST', { parent_token: token })).data;
    // Works because the teacher's first class is also a class of one of the parent's children. The
    // new notice is on top as the newest.
    assert.equal(parentList[0].title, '测试通知');
    const info = (await s.post('NOTICE_INFO', { id: parentList[0].id })).data;
    assert.deepEqual(info.img.map((i: { url: string }) => i.url), [up.data.src]);
    const refusals: [Record<string, unknown>, RegExp][] = [
      [{ title: '' }, /标题/],
      [{ class_id: '' }, /班级/],
      [{ class_id: '1' }, /任教/],
      [{ end_time: schoolDay(2) }, /早于今天/],
      [{ path: ['/uploads/nothere.png'] }, /图片/],
    ];
    // Each change is laid over the notice that was accepted above, so just one field is wrong at a
    // time.
    for (const [change, msg] of refusals) assert.match((await s.post('NOTICE_ADD', { ...notice, ...change })).msg, msg);

    const group = (await s.post('GROUP_LIST', { token: teacher })).data.find((g: { class_id: number }) => g.class_id === classId);
    const members = (await s.post('GROUP_MEMBER', { token: teacher, group_id: group.id, type: 1 })).data;
    // Fixes the starting point: all parents in the group may speak, so the 0 found below must come
    // from the call in between.
    assert.ok(members.every((m: { enable: number }) => m.enable === 1));
    const parent = members[0];
    assert.equal((await s.post('GROUP_BANNED', { token: teacher, class_id: classId, id: parent.id, type: 3 })).code, 200);
    const after = (await s.post('GROUP_MEMBER', { token: teacher, group_id: group.id, type: 1 })).data;
    assert.equal(after.find((m: { id: number }) => m.id === parent.id).enable, 0);
    // Class 1 is not taught by this teacher, which gives 401. The next call names a class that is,
    // but gives no member for type 3, and gets 400.
    assert.equal((await s.post('GROUP_BANNED', { token: teacher, class_id: 1, id: '', type: 1 })).code, 401);
    assert.equal((await s.post('GROUP_BANNED', { token: teacher, class_id: classId, id: '', type: 3 })).code, 400);
    assert.equal((await s.post('GROUP_BANNED', { token: teacher, class_id: classId, id: parent.id, type: 4 })).code, 200);
  });
});
