import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { OTHER_PARENT, PARENT, TEACHER, startServer, type TestServer } from './helpers';

type Client = { socket: WebSocket; frames: any[]; closed: Promise<number> };

const clients: Client[] = [];
/** Ends the test's own connections, so that a server can close even when a case failed. */
const hangUp = () => clients.splice(0).forEach((c) => c.socket.terminate());
after(hangUp);

function connect(t: TestServer, uid: number, classId: number) {
  return new Promise<Client>((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${t.port}/ws/?uid=${uid}&class_id=${classId}`);
    const client: Client = { socket, frames: [], closed: new Promise((done) => socket.on('close', (code) => done(code))) };
    clients.push(client);
    socket.on('message', (data) => client.frames.push(JSON.parse(String(data))));
    // A connection may be accepted and closed at once: resolve with it either way.
    socket.on('open', () => resolve(client));
    socket.on('unexpected-response', () => reject(new Error('upgrade refused')));
    socket.on('error', () => {});
  });
}

/** What the promise gives within `ms`, else `late`. */
async function within<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([promise, new Promise<L>((resolve) => (timer = setTimeout(() => resolve(late), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** The close code, or 'open' when the connection is still open after a while. */
const closedWithin = (client: Client, ms = 500) => within(client.closed, ms, 'open' as const);

const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(check(), what);
};

/** The class both demo parents have a child in, with its group. */
async function sharedClass(t: TestServer) {
  const teacher = await t.login(TEACHER);
  const other = await t.login(OTHER_PARENT);
  const classId: number = (await t.post('PROFILE', { token: other.token })).data.all_class[0];
  const group = (await t.post('GROUP_LIST', { token: teacher.token })).data.find((g: { class_id: number }) => g.class_id === classId);
  assert.ok(group, "the teacher's group of the other parent's class");
  return { classId, groupId: group.id as number };
}

const say = async (t: TestServer, groupId: number, content: string) => {
  const { token } = await t.login(TEACHER);
  const reply = await t.post('SEND_MSG', { type: 1, token, flock_id: groupId, msg_type: 'text', content, path: '', width: '', height: '', length: '' });
  assert.equal(reply.code, 200, reply.msg);
};

describe('a session that ends closes its live connections at once', () => {
  let t: TestServer;
  let shared: { classId: number; groupId: number };
  before(async () => {
    t = await startServer({ sessionTtlMs: 60 * 60_000 });
    shared = await sharedClass(t);
  });
  after(async () => {
    hangUp();
    await t.close();
  });

  const endings: [string, () => Promise<void>][] = [
    [
      'a sign-in elsewhere, which ends the earlier session',
      async () => {
        await t.login(PARENT);
      },
    ],
    [
      'a password reset, which ends every session',
      async () => {
        t.clock.offset += 2 * 60_000;
        assert.equal((await t.post('GET_CODE', { mobile: PARENT, token: t.codeToken(PARENT) })).code, 200);
        const reset = await t.post('FIND_PASSWORD', { phone: PARENT, phone_code: t.sent.at(-1)!.code, new_pass: '123456' });
        assert.equal(reset.code, 200, reset.msg);
      },
    ],
    [
      'the end of its lifetime, at the sweep that the server runs every minute',
      async () => {
        t.clock.offset += 60 * 60_000;
        t.app.sweep();
      },
    ],
  ];
  for (const [name, end] of endings) {
    test(name, async () => {
      const parent = await t.login(PARENT);
      const listener = await connect(t, parent.id, shared.classId);
      await end();
      assert.equal(await closedWithin(listener), 4403);
      // Nothing said after the end reaches it; a connection opened now hears it.
      const witness = await connect(t, (await t.login(OTHER_PARENT)).id, shared.classId);
      await say(t, shared.groupId, `${name}之后`);
      await until(() => witness.frames.length === 1, 'the witness hears it');
      assert.deepEqual(listener.frames, []);
      witness.socket.close();
    });
  }

  test('an expired session is closed at the next delivery, before the message goes out', async () => {
    const parent = await t.login(PARENT);
    const listener = await connect(t, parent.id, shared.classId);
    t.clock.offset += 60 * 60_000;
    // The teacher's fresh session posts; the expired listener must not hear it.
    await say(t, shared.groupId, '过期之后');
    assert.equal(await closedWithin(listener), 4403);
    assert.deepEqual(listener.frames, []);
  });

  test('changing the password keeps the connections of the session that changed it', async () => {
    const parent = await t.login(PARENT);
    const listener = await connect(t, parent.id, shared.classId);
    const changed = await t.post('CHANGE_PASSWORD', { token: parent.token, password: '123456', new_pwd: '654321', re_pass: '654321' });
    assert.equal(changed.code, 200, changed.msg);
    await say(t, shared.groupId, '改密码之后');
    await until(() => listener.frames.length === 1, 'still heard');
    assert.equal(listener.socket.readyState, WebSocket.OPEN);
    await t.post('CHANGE_PASSWORD', { token: parent.token, password: '654321', new_pwd: '123456', re_pass: '123456' });
  });
});

describe('live connections are bounded', () => {
  test('per user the newest replace the oldest; per address the ones beyond the bound are refused', async () => {
    const t = await startServer({ live: { perUser: 3, perAddress: 5 } });
    try {
      const { classId } = await sharedClass(t);
      const parent = (await t.login(PARENT)).id;
      const other = (await t.login(OTHER_PARENT)).id;
      const mine: Client[] = [];
      for (let i = 0; i < 4; i++) mine.push(await connect(t, parent, classId));
      assert.equal(await closedWithin(mine[0]), 4409, 'the oldest is replaced');
      for (const c of mine.slice(1)) assert.equal(c.socket.readyState, WebSocket.OPEN);

      const theirs = [await connect(t, other, classId), await connect(t, other, classId)];
      const refused = await connect(t, other, classId);
      assert.equal(await closedWithin(refused), 1013, 'the sixth from this address');
      for (const c of [...mine.slice(1), ...theirs]) assert.equal(await closedWithin(c, 50), 'open');
      // A closed connection makes room again.
      theirs[0].socket.close();
      await theirs[0].closed;
      assert.equal(await closedWithin(await connect(t, other, classId)), 'open');
    } finally {
      hangUp();
      await t.close();
    }
  });

  /** A WebSocket client that completes the handshake and then reads nothing. */
  function silentClient(t: TestServer, uid: number, classId: number) {
    return new Promise<{ socket: net.Socket; received: () => number; ended: Promise<void> }>((resolve, reject) => {
      const socket = net.connect(t.port, '127.0.0.1');
      let received = 0;
      let upgraded = false;
      const ended = new Promise<void>((done) => socket.on('close', () => done()));
      socket.on('error', () => {});
      socket.on('connect', () =>
        socket.write(
          `GET /ws/?uid=${uid}&class_id=${classId} HTTP/1.1\r\nHost: 127.0.0.1:${t.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n\r\n`,
        ),
      );
      socket.on('data', (chunk) => {
        received += chunk.length;
        if (upgraded) return;
        upgraded = true;
        if (!chunk.toString('latin1').startsWith('HTTP/1.1 101')) reject(new Error('no upgrade'));
        socket.pause();
        resolve({ socket, received: () => received, ended });
      });
    });
  }

  test('a connection that does not read is dropped once about 1 MiB waits unsent; the others hear everything', async () => {
    const t = await startServer();
    let silent: Awaited<ReturnType<typeof silentClient>> | undefined;
    try {
      const { classId, groupId } = await sharedClass(t);
      const parent = (await t.login(PARENT)).id;
      const reader = await connect(t, (await t.login(OTHER_PARENT)).id, classId);
      silent = await silentClient(t, parent, classId);
      const { token } = await t.login(TEACHER);
      // 2,000 characters, about 6 KB a frame: 1,500 frames are some 9 MB, more than the loopback's buffers hold.
      const content = '家'.repeat(2000);
      const posts = 1500;
      for (let i = 0; i < posts; i += 25) {
        await Promise.all(
          Array.from({ length: 25 }, () =>
            t.post('SEND_MSG', { type: 1, token, flock_id: groupId, msg_type: 'text', content, path: '', width: '', height: '', length: '' }),
          ),
        );
      }
      await until(() => reader.frames.length === posts, 'the reading connection hears every message');
      // What the server had sent, the silent one may still read; then it finds the connection closed.
      silent.socket.resume();
      assert.equal(await within(silent.ended.then(() => 'closed'), 5000, 'open'), 'closed', 'the server closed the connection');
      const frameBytes = Buffer.byteLength(JSON.stringify({ type: 'msg', data: reader.frames[0].data }));
      assert.ok(silent.received() < (posts - 100) * frameBytes, `it was dropped early: ${silent.received()} of ${posts * frameBytes} bytes`);
    } finally {
      silent?.socket.destroy();
      hangUp();
      await t.close();
    }
  });
});
