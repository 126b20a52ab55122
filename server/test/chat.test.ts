/*
 * Drives a running school server over HTTP and WebSocket to check the class chat: paged history,
 * sending and its refusals, muting, nicknames and live delivery. The before hook starts one
 * server, signs a parent in and picks the two groups that the suites share. State carries over
 * between tests: a mute, a nickname or an unbound child stays in force on that server, so order
 * matters and a test must undo what would disturb a later one. The origin and session tests start
 * servers of their own with other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { silentAdts } from '../media';
import { OTHER_PARENT, PARENT, PNG_1x1, startServer, type TestServer } from './helpers';

const FIRST_GRADE_TEACHER = '13600136004';

let s: TestServer;
let parent: { token: string; id: number };
let groups: { id: number; class_id: number; title: string; message?: { username: string; content: string } }[];
let main: (typeof groups)[number];
let firstGrade: (typeof groups)[number];

before(async () => {
  s = await startServer();
  parent = await s.login(PARENT);
  groups = (await s.post('GROUP_LIST', { token: parent.token })).data;
  const other = await s.login(OTHER_PARENT);
  const otherClasses: number[] = (await s.post('PROFILE', { token: other.token })).data.all_class;
  // The main group is one whose class the other parent also belongs to; the remaining group serves
  // as the class that parent is refused from. Without a shared class in the starting data, main
  // would be undefined and later tests would fail on main.id.
  main = groups.find((g) => otherClasses.includes(g.class_id))!;
  firstGrade = groups.find((g) => g !== main)!;
});
after(() => s.close());

/**
 * Sends as the signed-in parent unless another token is given. The default is evaluated at each
 * call, which is why it can name a variable that the before hook sets later.
 */
const text = (flock_id: number, content: string, token = parent.token) =>
  s.post('SEND_MSG', { type: 1, token, content, msg_type: 'text', flock_id, path: '', width: '', height: '', length: '' });

describe('history', () => {
  test('GROUP_LIST: the two class groups, each with its latest message', () => {
    assert.equal(groups.length, 2);
    for (const g of groups) {
      assert.ok(g.title.endsWith('家长群'));
      assert.ok(g.message && g.message.username && g.message.content);
    }
  });

  test('CHAT_RECORD: pages of 20, newest first, then older, then empty', async () => {
    const seen: number[] = [];
    let page = 1;
    // An empty page is the loop's one normal exit, so the test walks the whole history. A server
    // that repeated its last page would fail the check against the page before.
    for (;;) {
      const reply = await s.post('CHAT_RECORD', { token: parent.token, type: 1, flock_id: main.id, page });
      assert.equal(reply.code, 200);
      if (reply.data.length === 0) break;
      const ids = reply.data.map((m: { id: number }) => m.id);
      // Sorts a copy, since sort works in place and would otherwise reorder ids before the
      // comparison. Equal ids would pass here; the Set size after the loop catches them.
      assert.deepEqual(ids, [...ids].sort((a, b) => b - a), `page ${page} newest first`);
      if (seen.length) assert.ok(ids[0] < seen.at(-1)!, `page ${page} older than the one before`);
      if (reply.data.length < 20) assert.equal((await s.post('CHAT_RECORD', { token: parent.token, type: 1, flock_id: main.id, page: page + 1 })).data.length, 0);
      seen.push(...ids);
      page++;
    }
    assert.ok(seen.length >= 150, `a long history (${seen.length})`);
    assert.equal(new Set(seen).size, seen.length);
  });

  test('history holds text, pictures and voice clips in the record form', async () => {
    const kinds = new Map<string, any>();
    for (let page = 1; page <= 8; page++) {
      // Later entries replace earlier ones, so each kind ends up with the oldest message found in
      // these eight pages, at most 160 records.
      for (const m of (await s.post('CHAT_RECORD', { token: parent.token, type: 1, flock_id: main.id, page })).data) kinds.set(m.msg_type, m);
    }
    const { text: t, image, voice } = Object.fromEntries(kinds);
    for (const m of [t, image, voice]) {
      assert.equal(m._id, m.id);
      assert.equal(m.group_id, main.id);
      // add_time is createdAt cut to whole seconds: 1700000000999 becomes 1700000000.
      assert.equal(m.add_time, Math.floor(m.createdAt / 1000));
      assert.ok(m.user._id && m.user.name && m.user.avatar.startsWith('/uploads/'));
    }
    assert.ok(t.text.length > 0);
    assert.equal(image.text, '');
    assert.match(image.image, /^\/uploads\//);
    assert.ok(image.width > 0 && image.height > 0);
    assert.equal(voice.text, '');
    assert.match(voice.audio, /^\/uploads\/.*\.aac$/);
    assert.ok(voice.length > 0);
  });

  test('a group of another class is refused', async () => {
    const other = await s.login(OTHER_PARENT);
    // The bodies name a real group and fill in the usual fields, so that 404 comes from membership
    // and not from a malformed request. An unknown group gets the same code in the SEND_MSG
    // refusals.
    const bodies = {
      CHAT_RECORD: { type: 1, flock_id: firstGrade.id, page: 1 },
      GROUP_INFO: { group_id: firstGrade.id, has_member: 1 },
      GROUP_MEMBER: { group_id: firstGrade.id },
      GROUP_NICK_NAME: { class_id: firstGrade.class_id, name: '混进来' },
      SEND_MSG: { type: 1, msg_type: 'text', content: 'x', flock_id: firstGrade.id, path: '', width: '', height: '', length: '' },
    };
    for (const [key, body] of Object.entries(bodies)) {
      const reply = await s.post(key as keyof typeof bodies, { token: other.token, ...body });
      assert.equal(reply.code, 404, key);
    }
  });
});

describe('SEND_MSG', () => {
  test('refusals', async () => {
    const { body: picture } = await s.upload(PNG_1x1, { flag: '9' });
    const { body: clip } = await s.upload(silentAdts(1), { flag: '9', name: 'voice.acc' });
    const base = { type: 1, token: parent.token, flock_id: main.id };
    const image = (path: unknown) => ({ ...base, msg_type: 'image', content: { path, width: 10, height: 10 }, path, width: 10, height: 10 });
    // content keeps length 3 whatever is passed, so the negative case reaches the server through
    // the outer length alone.
    const voice = (path: unknown, length: unknown = 3) => ({ ...base, msg_type: 'voice', content: { uri: '/x/voice1.aac', length: 3 }, path, width: '', height: '', length });
    // Each row holds the case name, the body, the expected envelope code and a pattern for the
    // message. Most refusals share code 400, so the pattern is what tells one reason from another.
    // The last row is accepted, which shows that the common fields are not what the others fail
    // on.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['empty text', { ...base, msg_type: 'text', content: '', path: '', width: '', height: '', length: '' }, 400, /不能为空/],
      ['blank text', { ...base, msg_type: 'text', content: ' \n ', path: '', width: '', height: '', length: '' }, 400, /不能为空/],
      ['text as an object', { ...base, msg_type: 'text', content: { a: 1 } }, 400, /格式/],
      ['a picture path from elsewhere', image('https://elsewhere.example/x.jpg'), 400, /图片/],
      ['a picture path never stored', image('/uploads/0123456789abcdef0123456789abcdef.png'), 400, /图片/],
      ['a clip sent as a picture', image(clip.data.src), 400, /图片/],
      ['a picture sent as a clip', voice(picture.data.src), 400, /语音/],
      ['a clip without a path', voice(undefined), 400, /语音/],
      ['a clip of negative length', voice(clip.path, -1), 400, /时长/],
      ['an unknown kind', { ...base, msg_type: 'video', content: 'x' }, 400, /msg_type/],
      ['another conversation type', { ...base, type: 2, msg_type: 'text', content: 'x' }, 400, /type/],
      ['an unknown group', { ...base, flock_id: 99999, msg_type: 'text', content: 'x' }, 404, /群/],
      ['a group id as text works', { ...base, flock_id: String(main.id), msg_type: 'text', content: 'ok' }, 200, /成功/],
    ];
    for (const [name, body, code, msg] of cases) {
      const reply = await s.post('SEND_MSG', body);
      assert.equal(reply.code, code, name);
      assert.match(reply.msg, msg, name);
    }
  });

  test('a member muted by the teacher, or the whole group muted, cannot speak', async () => {
    const teacher = await s.login(FIRST_GRADE_TEACHER);
    // The calls in this test show the values of type: 3 mutes one member and 4 lifts that, 1 mutes
    // the whole group and 2 lifts that. The id names the member and is empty for the group.
    assert.equal((await s.post('GROUP_BANNED', { token: teacher.token, class_id: firstGrade.class_id, id: parent.id, type: 3 })).code, 200);
    assert.match((await text(firstGrade.id, 'hi')).msg, /禁言/);
    // The personal mute is lifted first, so that the refusal after type 1 can come from the group
    // mute alone.
    await s.post('GROUP_BANNED', { token: teacher.token, class_id: firstGrade.class_id, id: parent.id, type: 4 });
    assert.equal((await text(firstGrade.id, 'hi')).code, 200);
    await s.post('GROUP_BANNED', { token: teacher.token, class_id: firstGrade.class_id, id: '', type: 1 });
    assert.match((await text(firstGrade.id, 'hi')).msg, /全员禁言/);
    assert.equal((await text(firstGrade.id, '老师发言', teacher.token)).code, 200);
    // Must stay: the live channel tests send to this group as the same parent and expect 200.
    await s.post('GROUP_BANNED', { token: teacher.token, class_id: firstGrade.class_id, id: '', type: 2 });
    assert.equal((await text(firstGrade.id, 'hi')).code, 200);
  });
});

describe('group settings', () => {
  test('GROUP_INFO, GROUP_MEMBER and a nickname change that names later messages', async () => {
    const info = (await s.post('GROUP_INFO', { token: parent.token, group_id: main.id, has_member: 1 })).data;
    assert.equal(info.id, main.id);
    assert.equal(info.class_id, main.class_id);
    assert.ok(info.bulletin.length > 0);
    // This is the nickname from the starting data, so the check has to run before any test that
    // renames the parent in this class.
    assert.equal(info.member.name, '一诺爸爸');
    assert.ok(info.group_member.length > 10);
    const members = (await s.post('GROUP_MEMBER', { token: parent.token, group_id: main.id })).data;
    assert.equal(members.length, info.group_member.length);
    for (const m of members) assert.ok(m.id && m.name && m.avatar && (m.enable === 0 || m.enable === 1));

    assert.equal((await s.post('GROUP_NICK_NAME', { token: parent.token, class_id: main.class_id, name: '' })).code, 400);
    assert.equal((await s.post('GROUP_NICK_NAME', { token: parent.token, class_id: main.class_id, name: '诺诺爸' })).code, 200);
    assert.equal((await s.post('GROUP_INFO', { token: parent.token, group_id: main.id, has_member: 1 })).data.member.name, '诺诺爸');
    await text(main.id, '改了昵称');
    const latest = (await s.post('CHAT_RECORD', { token: parent.token, type: 1, flock_id: main.id, page: 1 })).data[0];
    assert.equal(latest.user.name, '诺诺爸');
    assert.equal(latest.text, '改了昵称');
    const list = (await s.post('GROUP_LIST', { token: parent.token })).data.find((g: { id: number }) => g.id === main.id);
    assert.deepEqual(list.message, { username: '诺诺爸', content: '改了昵称' });
  });
});

describe('names that others read', () => {
  // Bidirectional controls reorder the name and what follows it; zero-width ones hide or join.
  const names: [string, string][] = [
    ['\u202E爸爸诺诺', '爸爸诺诺'],
    ['诺诺\u2066爸\u2069', '诺诺爸'],
    ['诺\u200B诺\u200D爸\u200F', '诺诺爸'],
    ['\uFEFF\u202A诺诺爸\u202C', '诺诺爸'],
    ['\u061C诺诺爸\u2060', '诺诺爸'],
  ];

  test('a group nickname and a profile name keep none of the invisible format characters', async () => {
    // The characters are dropped and the rest is saved, so the call answers 200 and the stored
    // name is shorter than the typed one. In the third pair six characters go in, three of them
    // invisible, and 诺诺爸 comes back.
    for (const [typed, kept] of names) {
      const label = JSON.stringify(typed);
      assert.equal((await s.post('GROUP_NICK_NAME', { token: parent.token, class_id: main.class_id, name: typed })).code, 200, label);
      const info = await s.post('GROUP_INFO', { token: parent.token, group_id: main.id, has_member: 1 });
      assert.equal(info.data.member.name, kept, label);
      assert.equal((await s.post('CHANGE_PROFILE', { token: parent.token, username: typed })).code, 200, label);
      assert.equal((await s.post('PROFILE', { token: parent.token })).data.username, kept, label);
    }
    await text(main.id, '改名之后');
    const latest = (await s.post('CHAT_RECORD', { token: parent.token, type: 1, flock_id: main.id, page: 1 })).data[0];
    assert.equal(latest.user.name, '诺诺爸');
    // Nothing visible left is no name.
    assert.match((await s.post('GROUP_NICK_NAME', { token: parent.token, class_id: main.class_id, name: '\u202E\u200B' })).msg, /请输入在群中昵称/);
    assert.match((await s.post('CHANGE_PROFILE', { token: parent.token, username: ' \u2067 ' })).msg, /请输入昵称/);
    // The server is shared, so the profile gets a plain name before the next suite. The group
    // nickname stays as the loop left it.
    await s.post('CHANGE_PROFILE', { token: parent.token, username: '林晓峰' });
  });
});

describe('live channel', () => {
  type Client = { socket: WebSocket; frames: any[]; closed: Promise<number> };
  const clients: Client[] = [];
  // Runs before the file's own after hook, so the sockets are gone when the server is closed.
  // terminate drops a connection without a closing handshake.
  after(() => clients.forEach((c) => c.socket.terminate()));

  const connect = (uid: number | string, classIds: string) =>
    new Promise<Client>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${s.port}/ws/?uid=${uid}&class_id=${classIds}`);
      // Listeners are attached before the handshake completes, so neither an early frame nor a
      // close straight after opening is missed.
      const client: Client = {
        socket,
        frames: [],
        closed: new Promise((done) => socket.on('close', (code) => done(code))),
      };
      clients.push(client);
      socket.on('message', (data) => client.frames.push(JSON.parse(String(data))));
      socket.on('open', () => resolve(client));
      socket.on('error', reject);
    });
  // Polls every 20 ms up to 100 times, about two seconds, then asserts the condition once more so
  // that a timeout fails with the name of what was awaited.
  const until = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    assert.ok(check(), what);
  };
  // Absence cannot be polled for, so tests that expect no frame wait this fixed time before
  // counting.
  const settle = () => new Promise((r) => setTimeout(r, 150));

  test('a message reaches the connections of its class, and only those', async () => {
    const other = await s.login(OTHER_PARENT);
    const teacher = await s.login(FIRST_GRADE_TEACHER);
    const both = await connect(parent.id, `${main.class_id},${firstGrade.class_id}`);
    // Claims the first-grade class too, which is not its own.
    const classmate = await connect(other.id, `${main.class_id},${firstGrade.class_id}`);
    const firstGradeTeacher = await connect(teacher.id, String(firstGrade.class_id));
    const onlyMain = await connect(parent.id, String(main.class_id));
    const nothing = await connect(parent.id, '');

    assert.equal((await text(firstGrade.id, '一年级的消息')).code, 200);
    // The sender's own connection hears the message too, as both belongs to the parent who sent
    // it.
    await until(() => both.frames.length === 1 && firstGradeTeacher.frames.length === 1, 'first-grade members hear it');
    const frame = both.frames[0];
    assert.equal(frame.type, 'msg');
    assert.equal(frame.data.group_id, firstGrade.id);
    assert.equal(frame.data.text, '一年级的消息');
    assert.equal(frame.data.msg_type, 'text');
    assert.equal(frame.data.user._id, parent.id);
    // Nicknames are kept per class: the earlier renames touched the main class, so the first-grade
    // name is unchanged.
    assert.equal(frame.data.user.name, '一航爸爸');
    assert.deepEqual(firstGradeTeacher.frames[0], frame);
    await settle();
    assert.equal(classmate.frames.length, 0, 'a parent of another class hears nothing');
    assert.equal(onlyMain.frames.length, 0, 'a connection hears only the classes it asked for');
    assert.equal(nothing.frames.length, 0);

    const { body: up } = await s.upload(PNG_1x1, { flag: '9' });
    const sent = await s.post('SEND_MSG', {
      type: 1,
      token: other.token,
      msg_type: 'image',
      flock_id: main.id,
      content: { path: up.data.src, width: 1, height: 1 },
      path: up.data.src,
      width: 1,
      height: 1,
    });
    assert.equal(sent.code, 200);
    // The counts are running totals: both now holds the first-grade text and this picture, the two
    // others their first frame.
    await until(() => both.frames.length === 2 && classmate.frames.length === 1 && onlyMain.frames.length === 1, 'main-class members hear it');
    assert.equal(classmate.frames[0].data.image, up.data.src);
    assert.equal(classmate.frames[0].data.width, 1);
    await settle();
    assert.equal(firstGradeTeacher.frames.length, 1);
    // The live record is the one the history then lists.
    const history = (await s.post('CHAT_RECORD', { token: parent.token, type: 1, flock_id: main.id, page: 1 })).data[0];
    // Compares the whole record, so a field present in the live frame or in the history alone
    // fails here.
    assert.deepEqual(history, classmate.frames[0].data);
  });

  test('a voice message carries its clip and length', async () => {
    const listener = await connect(parent.id, String(main.class_id));
    const { body: clip } = await s.upload(silentAdts(3), { flag: '9', name: 'voice.acc' });
    const reply = await s.post('SEND_MSG', {
      type: 1,
      token: parent.token,
      msg_type: 'voice',
      flock_id: main.id,
      content: { uri: '/data/voice/voice1700000000000.aac', length: 3 },
      path: clip.path,
      width: '',
      height: '',
      length: 3,
    });
    assert.equal(reply.code, 200, reply.msg);
    await until(() => listener.frames.length === 1, 'heard');
    // The clip comes from the outer path; the uri inside content names a different file and is not
    // what listeners get.
    assert.equal(listener.frames[0].data.audio, clip.path);
    assert.equal(listener.frames[0].data.length, 3);
    assert.equal(listener.frames[0].data.image, undefined);
  });

  test('the keep-alive frame and other input are taken quietly', async () => {
    const client = await connect(parent.id, String(main.class_id));
    client.socket.send('"ping"');
    client.socket.send('not json');
    // Shaped like a frame from the server. The client listens to the class of this group, so a
    // relay would show up in its own frames.
    client.socket.send(JSON.stringify({ type: 'msg', data: { group_id: main.id, text: 'forged' } }));
    await settle();
    assert.equal(client.socket.readyState, WebSocket.OPEN);
    assert.equal(client.frames.length, 0, 'nothing is echoed or relayed');
  });

  test('an unknown or malformed user id is turned away', async () => {
    for (const uid of ['999999', 'abc', '']) {
      const client = await connect(uid, String(main.class_id));
      // The handshake succeeds and the refusal follows as a close code, which is why connect
      // resolves first. 4404 lies in the range that WebSocket leaves to applications.
      assert.equal(await client.closed, 4404, uid);
    }
  });

  /** 'open', the close code, or the HTTP status that refused the upgrade. */
  const outcome = (server: TestServer, uid: number, headers: Record<string, string> = {}) =>
    new Promise<string | number>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws/?uid=${uid}&class_id=${main.class_id}`, { headers });
      // Fires when the upgrade is answered with an ordinary HTTP response, such as a 403. The
      // first resolve wins; later events change nothing.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => {
        // A closing handshake may follow at once.
        setTimeout(() => {
          resolve(socket.readyState === WebSocket.OPEN ? 'open' : 'closed');
          socket.terminate();
        }, 50);
      });
      socket.on('close', (code) => resolve(code));
      // An error event without a listener would be thrown and fail the test, so it is swallowed
      // and the result is left to the other events.
      socket.on('error', () => {});
    });

  test('a page of a foreign site may not connect; phones send no Origin', async () => {
    // The configured origin ends in a slash while the matching case below has none, so the match
    // cannot be a plain comparison with the setting.
    const t = await startServer({ allowedOrigins: ['https://teacher.example/'] });
    try {
      const uid = (await t.login(PARENT)).id;
      const own = `http://127.0.0.1:${t.port}`;
      const cases: [string | undefined, string | number][] = [
        [undefined, 'open'],
        [own, 'open'],
        [own.toUpperCase(), 'open'],
        ['https://teacher.example', 'open'],
        ['https://evil.example', 403],
        [`http://localhost:${t.port}`, 403],
        [`https://127.0.0.1:${t.port}`, 403],
        ['null', 403],
      ];
      for (const [origin, expected] of cases) {
        assert.equal(await outcome(t, uid, origin === undefined ? {} : { origin }), expected, String(origin));
      }
    } finally {
      await t.close();
    }
  });

  test('a user without a current session is turned away', async () => {
    const t = await startServer({ sessionTtlMs: 60 * 60_000 });
    try {
      const uid = (await t.login(PARENT)).id;
      assert.equal(await outcome(t, uid), 'open');
      // The session lasts 60 minutes and the clock jumps 61, so it expires without waiting. The
      // close code 4403 sets this apart from 4404 for an unknown user.
      t.clock.offset += 61 * 60_000;
      assert.equal(await outcome(t, uid), 4403);
      await t.login(PARENT);
      assert.equal(await outcome(t, uid), 'open');
    } finally {
      await t.close();
    }
  });

  test('unbinding the child stops delivery on an open connection', async () => {
    const other = await s.login(OTHER_PARENT);
    const child = (await s.post('STUDENT_LIST', { token: other.token })).data[0];
    // Opened before the unbinding, so silence afterwards shows that having been a member when
    // connecting is not enough.
    const listener = await connect(other.id, String(main.class_id));
    // The other parent loses the main class on the shared server for good, so tests that need that
    // parent there must run before this one.
    assert.equal((await s.post('RELATION_DEL', { token: other.token, student_id: child.id })).code, 200);
    await text(main.id, '解绑之后');
    await settle();
    assert.equal(listener.frames.length, 0);
  });
});
