/*
 * Tests the /dev hooks and the serving of a web build, on servers started by startServer. The
 * first group calls the hooks and then confirms each effect through the ordinary API, as the app
 * would see it. The second group writes a tiny build to a temporary folder and looks at which
 * addresses return its page and with which security headers. The tests of a group share one
 * server, so data made by one stays there for the next. Tests that need other options start and
 * close a server of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PARENT, startServer, type TestServer } from './helpers';

describe('development hooks', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Sends a GET without a body and a JSON POST with one. The hooks answer HTTP 200 even when they
  // refuse, so the outcome is in the code of the reply, and callers have to check that.
  const dev = async (url: string, body?: unknown) => {
    const res = await s.raw(url, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 200);
    return res.json();
  };

  test('answer only to this machine', async () => {
    for (const [method, url] of [
      ['GET', '/dev/last_code?mobile=13800138000'],
      ['POST', '/dev/group_message'],
      ['GET', '/dev/invite?class_id=8'],
    ] as const) {
      // inject lets the request claim another sender address, which a real connection from the
      // test could not do.
      const res = await s.app.inject({ method, url, remoteAddress: '192.168.1.20', payload: method === 'POST' ? {} : undefined });
      assert.equal(res.json().code, 401, url);
      assert.match(res.json().msg, /仅限本机/);
    }
  });

  // A page of another site whose name was made to point at 127.0.0.1 sends that name as Host.
  const hosts: [string, boolean][] = [
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
    ['[::1]:PORT', true],
    ['evil.example:PORT', false],
    ['127.0.0.1', false],
    ['localhost:1', false],
    ['127.0.0.1:PORT.evil.example', false],
    ['192.168.1.20:PORT', false],
  ];
  for (const [host, allowed] of hosts) {
    test(`Host "${host}" is ${allowed ? 'taken' : 'refused'}`, async () => {
      const reply = await new Promise<{ code: number; msg: string }>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port: s.port, path: '/dev/invite?class_id=8', headers: { host: host.replace('PORT', String(s.port)) } },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        // A failed connection has to reject, or the promise would stay open and the test would
        // hang.
        req.on('error', reject);
      });
      if (allowed) assert.equal(reply.code, 200, reply.msg);
      else {
        assert.equal(reply.code, 401);
        assert.match(reply.msg, /本机地址/);
      }
    });
  }

  test('last_code gives the code just sent, so a browser can sign in by code', async () => {
    // Has to come before GET_CODE: it shows that a number with no code sent yet gets 404 and not
    // an empty code.
    assert.equal((await dev('/dev/last_code?mobile=' + PARENT)).code, 404);
    await s.post('GET_CODE', { mobile: PARENT, token: s.codeToken(PARENT) });
    const { data } = await dev('/dev/last_code?mobile=' + PARENT);
    // s.sent records what went out, so the hook is compared with the message itself before its
    // code is used to sign in.
    assert.equal(data.code, s.sent.at(-1)!.code);
    assert.equal((await s.post('LOGIN_API', { type: 2, phone: PARENT, phone_code: data.code })).code, 200);
  });

  test('group_message posts as the class teacher; notice publishes to the class', async () => {
    const { token } = await s.login();
    const [group] = (await s.post('GROUP_LIST', { token })).data;
    // Each pass posts one kind of message and reads it back at once. The chat record lists the
    // newest first, so entry 0 is the one just posted.
    for (const msg_type of ['text', 'image', 'voice']) {
      const reply = await dev('/dev/group_message', { class_id: group.class_id, msg_type });
      assert.equal(reply.code, 200);
      const latest = (await s.post('CHAT_RECORD', { token, type: 1, flock_id: group.id, page: 1 })).data[0];
      assert.equal(latest.msg_type, msg_type);
      assert.match(latest.user.name, /老师/);
    }
    // An unknown class gives 404, while text that is not a string gives 400.
    assert.equal((await dev('/dev/group_message', { class_id: 999 })).code, 404);
    assert.equal((await dev('/dev/group_message', { text: 1 })).code, 400);

    const notice = await dev('/dev/notice', { class_id: group.class_id, title: '临时通知测试' });
    assert.equal(notice.code, 200);
    assert.equal((await s.post('NOTICE_LIST', { parent_token: token })).data[0].title, '临时通知测试');
  });

  test('binding, approve, invite and version', async () => {
    const { token } = await s.login();
    // An empty body leaves the choice of student to the hook, so the test takes the id from the
    // reply and looks for it among the parent's waiting bindings.
    const waiting = await dev('/dev/binding', {});
    assert.equal(waiting.code, 200);
    const pending = (await s.post('STUDENT_RELATION', { token })).data;
    assert.ok(pending.some((p: { student_info: { id: number } }) => p.student_info.id === waiting.data.student.id));

    const roster = (await s.post('CLASS_STUDENT', { token, class_id: 2 })).data;
    assert.equal((await s.post('RELATION_ADD', { token, student_id: roster[0].id, relation: '父亲' })).code, 200);
    // Exactly 1, although the binding made above is still open as well. That one waits for the
    // parent, and only the request just sent waits for the school.
    assert.equal((await dev('/dev/approve', {})).data.approved, 1);
    assert.ok((await s.post('STUDENT_LIST', { token })).data.some((c: { id: number }) => c.id === roster[0].id));

    const invite = await dev('/dev/invite?class_id=8');
    // The link has the same query that the web build test below opens, where it must lead to the
    // app page.
    assert.equal(invite.data.link, `${s.base}/?type=teacher_invite&class_id=8`);
    assert.equal((await dev('/dev/invite?class_id=x')).code, 400);

    assert.equal((await dev('/dev/version', { version: '1.2.10', force: 1 })).code, 200);
    // The version set through the hook replaces the default for this server from now on, so a test
    // that expects the default needs another server or has to run earlier.
    const version = (await s.post('VERSION', { phone_type: 1, identity: 2 })).data;
    assert.equal(version.version, '1.2.10');
    assert.equal(version.force, 1);
  });

  test('are off unless turned on', async () => {
    // Passing undefined overrides the helper's own setting. Here the HTTP status itself is 404,
    // unlike a refusal by an active hook, which comes with status 200.
    const off = await startServer({ dev: undefined });
    try {
      const res = await off.raw('/dev/last_code?mobile=' + PARENT);
      assert.equal(res.status, 404);
      assert.equal((await res.json()).code, 404);
    } finally {
      await off.close();
    }
  });
});

describe('web build', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'web-'));
    // The root element serves as the mark by which the tests below tell this page from any other
    // reply.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>栖桐家长</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // Started last, so that the server finds a finished build in the folder.
    s = await startServer({ webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves the build at "/" and its files', async () => {
    const index = await s.raw('/');
    assert.equal(index.status, 200);
    assert.match(await index.text(), /<div id="root">/);
    const asset = await s.raw('/_expo/app.js');
    assert.match(asset.headers.get('content-type')!, /javascript/);
  });

  test('unknown app routes fall back to index.html, other roots do not', async () => {
    // None of these paths is a file in the build. The app does its own routing, so opening such an
    // address directly must still load the page.
    for (const url of ['/MessagePage', '/?type=teacher_invite&class_id=8', '/a/b/c']) {
      const res = await s.raw(url);
      assert.equal(res.status, 200, url);
      assert.match(await res.text(), /<div id="root">/, url);
    }
    // Under these roots a missing file must not come back as the app page with status 200, as a
    // caller would take it for the picture or script it asked for.
    for (const url of ['/static/uploads/none.png', '/static/x', '/dev/none', '/ws/']) {
      const res = await s.raw(url);
      assert.doesNotMatch(await res.text(), /<div id="root">/, url);
    }
    const api = await s.raw('/api/none');
    assert.equal((await api.json()).code, 404);
  });

  test('the app page carries a content policy and may not be framed', async () => {
    for (const url of ['/', '/index.html', '/MessagePage']) {
      const res = await s.raw(url);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', url);
      const policy = directives(res.headers.get('content-security-policy'));
      assert.deepEqual(policy['script-src'], ["'self'"], url);
      assert.deepEqual(policy['style-src'], ["'self'", "'unsafe-inline'"], url);
      assert.deepEqual(policy['img-src'], ["'self'", 'blob:', 'data:'], url);
      // A page may open sockets only to addresses listed here, so the policy names the host and
      // port of the request, in both the ws and wss forms.
      assert.deepEqual(policy['connect-src'], ["'self'", `ws://127.0.0.1:${s.port}`, `wss://127.0.0.1:${s.port}`], url);
      assert.deepEqual(policy['frame-src'], ["'self'"], url);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"], url);
    }
  });

  test('a Host header that is not a plain host stays out of the policy', async () => {
    // A semicolon ends a directive. Copied into connect-src, this Host would add a script-src of
    // its own, so the socket addresses are dropped altogether and 'self' is what remains.
    const res = await s.app.inject({ method: 'GET', url: '/MessagePage', headers: { host: "x; script-src 'unsafe-inline'" } });
    const policy = directives(res.headers['content-security-policy'] as string);
    assert.deepEqual(policy['connect-src'], ["'self'"]);
    assert.deepEqual(policy['script-src'], ["'self'"]);
  });

  test('the about and privacy pages may be framed by this origin only', async () => {
    for (const url of ['/api/about.html', '/api/privacy.html']) {
      const res = await s.raw(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', url);
      const policy = directives(res.headers.get('content-security-policy'));
      assert.deepEqual(policy['frame-ancestors'], ["'self'"], url);
      // Browsers fall back to default-src where script-src is absent, so either one set to 'none'
      // means that no script runs.
      assert.deepEqual(policy['script-src'] ?? policy['default-src'], ["'none'"], url);
    }
  });
});

/** A Content-Security-Policy header as its directives. */
function directives(header: string | null | undefined): Record<string, string[]> {
  // Splits at semicolons, then at spaces: "img-src 'self' blob:" becomes the key img-src with the
  // values 'self' and blob:. A semicolon at the end leaves an empty name, which is filtered out.
  // Source keywords keep their quotes, so expected values need them too.
  assert.ok(header, 'a Content-Security-Policy header');
  return Object.fromEntries(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

test('without a web build the root says how to make one', async () => {
  // No webDir is passed, which is the case under test, so the server of the group above can't be
  // used.
  const s = await startServer();
  try {
    const res = await s.raw('/');
    assert.equal(res.status, 404);
    assert.match(await res.text(), /npm run build:web/);
  } finally {
    await s.close();
  }
});
