/*
 * Runs test servers and checks uploads from the HTTP reply down to the files on disk: which
 * content is accepted, how refusals are reported, the rate, daily and total limits, the sweep of
 * unused files and the handling of broken request bodies. Refusals arrive as HTTP 200 with the
 * real code in the JSON body, so tests look at both. Tests that need special limits, a movable
 * clock or a captured log start a server of their own and close it in `finally`; the others share
 * one. The last tests check the generated PNG and AAC data byte by byte.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { encodePng, silentAdts } from '../media';
import { JPEG_HEAD, PARENT, PNG_1x1, TEACHER, schoolDay, startServer, type TestServer } from './helpers';

/**
 * Set by the `before` hook, so it may be read only inside test bodies: the `describe` callbacks
 * run earlier, while the tests are still being registered.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const ascii = (text: string) => Buffer.from(text, 'latin1');
/**
 * Fills a bare file signature with zero bytes up to `size`. A head already longer than that comes
 * back whole, since `Math.max` keeps the count passed to `Buffer.alloc` from going negative, which
 * would throw.
 */
const pad = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]);

describe('UPLOAD_COS accepts pictures and audio by their content', () => {
  // Each row holds the test name, the bytes, the expected kind and the type the file must be
  // served with. Most rows are only a signature plus zeros, so acceptance cannot depend on the
  // file being decodable.
  const accepted: [string, Buffer, 'image' | 'audio', string][] = [
    ['JPEG', pad(JPEG_HEAD), 'image', 'image/jpeg'],
    ['PNG', PNG_1x1, 'image', 'image/png'],
    ['GIF', pad(ascii('GIF89a')), 'image', 'image/gif'],
    ['WebP', pad(Buffer.concat([ascii('RIFF'), Buffer.from([0x20, 0, 0, 0]), ascii('WEBPVP8 ')])), 'image', 'image/webp'],
    ['AAC in ADTS', silentAdts(1), 'audio', 'audio/aac'],
    ['m4a', pad(Buffer.concat([Buffer.from([0, 0, 0, 0x20]), ascii('ftypM4A ')])), 'audio', 'audio/mp4'],
    ['WebM', pad(Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f])), 'audio', 'audio/webm'],
    ['Ogg', pad(ascii('OggS')), 'audio', 'audio/ogg'],
  ];
  for (const [name, data, kind, mime] of accepted) {
    test(name, async () => {
      // Declared as the app does: "multipart/form-data" and a name that need not match the content.
      const { status, body } = await s.upload(data, { flag: '9', name: kind === 'audio' ? 'voice.acc' : 'image.jpg' });
      assert.equal(status, 200);
      assert.equal(body.code, 200, body.msg);
      // The stored name is 32 hex digits and an extension, and carries nothing of the name the
      // client sent.
      assert.match(body.data.src, /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]+$/);
      // Voice uploads repeat the address as a top-level `path`; for pictures that field must be
      // absent, not merely empty.
      if (kind === 'audio') assert.equal(body.path, body.data.src);
      else assert.equal(body.path, undefined);
      // `src` lacks the `/static` prefix under which the file is served, so it is added here and
      // in the later fetches.
      const stored = await s.raw('/static' + body.data.src);
      assert.equal(stored.status, 200);
      assert.equal(stored.headers.get('content-type')!.split(';')[0], mime);
      // Tells browsers to keep to the declared type instead of guessing one from the bytes.
      assert.equal(stored.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), data);
    });
  }
});

describe('UPLOAD_COS refusals', () => {
  // Each row holds the test name, the arguments for `upload`, the expected code and a pattern for
  // the message. The first row declares `image/jpeg` over HTML, so a declared type must not be
  // enough. The `avc1` row has the same `ftyp` box as the accepted m4a sample and differs in its
  // brand, so the box alone must not be enough either.
  const refused: [string, Parameters<TestServer['upload']>, number, RegExp][] = [
    ['HTML named image.jpg', [ascii('<html><script>alert(1)</script></html>'), { flag: '1', type: 'image/jpeg' }], 415, /图片或语音/],
    ['an SVG picture', [ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'), { flag: '1', name: 'a.svg', type: 'image/svg+xml' }], 415, /图片或语音/],
    ['an MP4 video brand', [pad(Buffer.concat([Buffer.from([0, 0, 0, 0x20]), ascii('ftypavc1')])), { flag: '9' }], 415, /图片或语音/],
    ['an empty file', [Buffer.alloc(0), { flag: '1' }], 400, /选择/],
    ['no flag', [PNG_1x1, {}], 400, /flag/],
    ['an unknown flag', [PNG_1x1, { flag: '7' }], 400, /上传类型/],
    ['the file under another part name', [PNG_1x1, { flag: '1', field: 'picture' }], 400, /不支持的参数：picture/],
  ];
  for (const [name, args, code, msg] of refused) {
    test(name, async () => {
      const { status, body } = await s.upload(...args);
      assert.equal(status, 200);
      assert.equal(body.code, code);
      assert.match(body.msg, msg);
    });
  }

  test('files over 10 MB', async () => {
    // The limit is 10 * 1024 * 1024 = 10,485,760 bytes; this buffer exceeds it by the length of
    // the small PNG.
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)]);
    const { status, body } = await s.upload(big, { flag: '1' });
    assert.equal(status, 200);
    assert.equal(body.code, 413);
    assert.match(body.msg, /10MB/);
    // Exactly at the limit is fine.
    const edge = Buffer.concat([PNG_1x1, Buffer.alloc(10 * 1024 * 1024 - PNG_1x1.length)]);
    assert.equal((await s.upload(edge, { flag: '1' })).body.code, 200);
  });

  test('a JSON body', async () => {
    const { status, body } = await s.postText('/api/common/upload_cos', '{"flag":1}');
    assert.equal(status, 200);
    assert.equal(body.code, 400);
  });

  test('an unknown token part', async () => {
    // File and flag are valid here, which leaves the token, sent as a form part, as the ground for
    // the 403.
    const form = new FormData();
    form.append('file', new Blob([PNG_1x1]), 'image.jpg');
    form.append('flag', '1');
    form.append('token', 'nope');
    const body = await (await s.raw('/api/common/upload_cos', { method: 'POST', body: form })).json();
    assert.equal(body.code, 403);
  });
});

describe('UPLOAD_COS limits', () => {
  // Counts what lies on disk, so a refused upload that still left a file behind would show.
  const files = (t: TestServer) => fs.readdirSync(path.join(t.dataDir, 'uploads')).length;

  test('a client address gets a few uploads a window, then 429 until the window is over', async () => {
    const t = await startServer({ uploadRate: { max: 3, windowMs: 60_000 } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await t.upload(PNG_1x1, { flag: '9' })).body.code, 200);
      const before = files(t);
      const refused = await t.upload(PNG_1x1, { flag: '9' });
      assert.equal(refused.status, 200);
      assert.equal(refused.body.code, 429);
      assert.match(refused.body.msg, /上传太频繁，请60秒后再试/);
      assert.equal(files(t), before, 'nothing stored');
      // Another address is not held back: it gets as far as reading the body.
      const other = await t.app.inject({ method: 'POST', url: '/api/common/upload_cos', remoteAddress: '192.168.1.20', payload: {} });
      assert.equal(other.json().code, 400);
      // 45 of the 60 seconds are over, so the message must name the remaining 15.
      t.clock.offset += 45_000;
      assert.match((await t.upload(PNG_1x1, { flag: '9' })).body.msg, /请15秒后再试/);
      // 45 + 15 = 60 seconds ends the window. The two refused attempts in between must not have
      // prolonged it.
      t.clock.offset += 15_000;
      assert.equal((await t.upload(PNG_1x1, { flag: '9' })).body.code, 200);
    } finally {
      await t.close();
    }
  });

  test('the uploads folder holds no more than its quota', async () => {
    // The quota is fixed when a server starts and also counts the demo files, so a throwaway
    // server is started first to learn their total size. This relies on every start seeding the
    // same number of bytes.
    const probe = await startServer();
    const db = new Database(path.join(probe.dataDir, 'school.db'), { readonly: true });
    const seeded = (db.prepare('SELECT SUM(size) AS n FROM uploads').get() as { n: number }).n;
    db.close();
    await probe.close();

    // Room for two PNGs and 20 bytes more. A third PNG is too big for the rest, while `JPEG_HEAD`
    // must fit into 20 bytes once but not twice; changing either sample can upset these numbers.
    const t = await startServer({ uploadQuotaBytes: seeded + 2 * PNG_1x1.length + 20 });
    try {
      for (let i = 0; i < 2; i++) assert.equal((await t.upload(PNG_1x1, { flag: '1' })).body.code, 200);
      const before = files(t);
      const full = await t.upload(PNG_1x1, { flag: '1' });
      assert.equal(full.body.code, 507);
      assert.match(full.body.msg, /存储空间已满/);
      assert.equal(files(t), before, 'nothing stored');
      // A smaller file still fits.
      assert.equal((await t.upload(JPEG_HEAD, { flag: '1' })).body.code, 200);
      assert.equal((await t.upload(JPEG_HEAD, { flag: '1' })).body.code, 507);
    } finally {
      await t.close();
    }
  });
});

/** A multipart body as the app sends it: "flag", then "file". */
const formBody = (file: Buffer, boundary = 'form-boundary-0016') =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="flag"\r\n\r\n9\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
/**
 * Injects the request instead of opening a socket, which lets the test choose the client address.
 * The boundary in the header must equal the default of `formBody`. Resolves to the parsed reply
 * itself, so callers read `.code` directly and not `.body.code`.
 */
const uploadFrom = async (t: TestServer, remoteAddress: string, file: Buffer) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/common/upload_cos',
      remoteAddress,
      headers: { 'content-type': 'multipart/form-data; boundary=form-boundary-0016' },
      payload: formBody(file),
    })
  ).json();

describe('UPLOAD_COS per address and day', () => {
  const picture = pad(JPEG_HEAD, 400);

  test('an address stores so many bytes a day, also when its uploads come at once; other addresses still can', async () => {
    const t = await startServer({ uploadBytesPerDay: 1000 });
    try {
      const before = fs.readdirSync(path.join(t.dataDir, 'uploads')).length;
      // All five start before any has answered, so a check that counted only finished uploads
      // would let too many through.
      const replies = await Promise.all(Array.from({ length: 5 }, () => t.upload(picture, { flag: '9' })));
      // 2 * 400 = 800 bytes fit into 1000, a third would make 1200. Which two win is open, hence
      // the sort.
      assert.deepEqual(replies.map((r) => r.body.code).sort(), [200, 200, 429, 429, 429]);
      const refused = replies.find((r) => r.body.code === 429)!;
      assert.match(refused.body.msg, /今日上传已达上限，请24小时后再试/);
      assert.equal(fs.readdirSync(path.join(t.dataDir, 'uploads')).length, before + 2, 'only what fits is stored');
      // 800 + 200 = 1000 reaches the limit exactly and is still allowed. It also shows that the
      // three refused uploads used up none of the allowance.
      assert.equal((await t.upload(pad(JPEG_HEAD, 200), { flag: '9' })).body.code, 200, 'a smaller file still fits');
      assert.equal((await uploadFrom(t, '192.0.2.30', picture)).code, 200, 'another address');
      t.clock.offset += 24 * 60 * 60_000;
      assert.equal((await t.upload(picture, { flag: '9' })).body.code, 200, 'the next day');
    } finally {
      await t.close();
    }
  });

  test('an IPv6 client counts by its /64 network, an IPv4 one also when it comes mapped into IPv6', async () => {
    // With one upload per window, the second address of a pair is refused exactly when it is
    // counted together with the first.
    const t = await startServer({ uploadRate: { max: 1, windowMs: 60_000 } });
    try {
      // First address, second address, and whether they share a count. The first pair agrees in
      // its first four groups, which make up the 64-bit network; the second pair differs in the
      // fourth. No network appears in two pairs, so earlier rows cannot use up the allowance of
      // later ones.
      const pairs: [string, string, boolean][] = [
        ['2001:db8:1:2::10', '2001:db8:1:2:ffff::1', true],
        ['2001:db8:5:6::1', '2001:db8:5:7::1', false],
        ['::ffff:192.0.2.40', '192.0.2.40', true],
        ['192.0.2.41', '192.0.2.42', false],
      ];
      for (const [first, second, shared] of pairs) {
        assert.equal((await uploadFrom(t, first, picture)).code, 200, first);
        assert.equal((await uploadFrom(t, second, picture)).code, shared ? 429 : 200, `${second} after ${first}`);
      }
    } finally {
      await t.close();
    }
  });
});

describe('unused uploads', () => {
  test('what nothing uses goes after an hour, so the quota recovers; what a message, notice or avatar uses stays', async () => {
    const probe = await startServer();
    const seeded = fs.readdirSync(path.join(probe.dataDir, 'uploads')).length;
    const db = new Database(path.join(probe.dataDir, 'school.db'), { readonly: true });
    const seededBytes = (db.prepare('SELECT SUM(size) AS n FROM uploads').get() as { n: number }).n;
    db.close();
    await probe.close();

    const picture = pad(JPEG_HEAD, 400);
    // Room for exactly four pictures of 400 bytes beyond the demo files, so the four stored below
    // fill it.
    const t = await startServer({ uploadQuotaBytes: seededBytes + 4 * picture.length });
    try {
      assert.equal(t.app.sweep().uploads, 0, 'the demo data uses all its files');
      // The login reply also keeps the parent's old avatar address, needed further down once the
      // profile points to the new one.
      const parent = await t.login(PARENT);
      const teacher = await t.login(TEACHER);
      const stored = async () => (await t.upload(picture, { flag: '9' })).body.data.src as string;
      // The awaits run one after another. The names tell what becomes of each file: the first is
      // never referenced, the other three are used by the requests below.
      const [unused, inMessage, asAvatar, inNotice] = [await stored(), await stored(), await stored(), await stored()];
      assert.equal((await t.upload(picture, { flag: '9' })).body.code, 507, 'the quota is full');
      const group = (await t.post('GROUP_LIST', { token: parent.token })).data[0];
      const image = { type: 1, token: parent.token, flock_id: group.id, msg_type: 'image', content: { path: inMessage, width: 1, height: 1 }, path: inMessage, width: 1, height: 1 };
      assert.equal((await t.post('SEND_MSG', image)).code, 200);
      assert.equal((await t.post('CHANGE_PROFILE', { token: parent.token, avatar: asAvatar, username: '林晓峰' })).code, 200);
      const classId = (await t.post('TEACHER_CLASS_LIST', { token: teacher.token })).data.list[0].class_id;
      const notice = { token: teacher.token, class_id: String(classId), path: [inNotice], end_time: schoolDay(-1), title: '通知', des: '内容' };
      assert.equal((await t.post('NOTICE_ADD', notice)).code, 200);

      // The clock moves to 59 minutes, then by two more to 61, so the two sweeps fall on either
      // side of the hour.
      t.clock.offset += 59 * 60_000;
      assert.equal(t.app.sweep().uploads, 0, 'within the hour everything stays');
      t.clock.offset += 2 * 60_000;
      // The unused one, and the avatar that the new one replaced.
      assert.equal(t.app.sweep().uploads, 2);
      for (const gone of [unused, parent.avatar]) assert.equal((await t.raw('/static' + gone)).status, 404, gone);
      for (const used of [inMessage, asAvatar, inNotice]) assert.equal((await t.raw('/static' + used)).status, 200, used);
      // Four files were added and two swept, one of them a demo file: 4 - 2 = 2 more than at the
      // start.
      assert.equal(fs.readdirSync(path.join(t.dataDir, 'uploads')).length, seeded + 2);
      // Sending a message with a swept file must fail, or the message would point to a picture
      // that is gone.
      const late = { ...image, content: { path: unused, width: 1, height: 1 }, path: unused };
      assert.match((await t.post('SEND_MSG', late)).msg, /图片无效/);
      assert.equal((await t.upload(picture, { flag: '9' })).body.code, 200, 'room again');
    } finally {
      await t.close();
    }
  });
});

describe('UPLOAD_COS bodies that break off or are malformed', () => {
  const boundary = 'form-boundary-0016';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\n\r\n`;
  // Each row holds the test name, the Content-Type header and the body. Bodies are strings with
  // one character per byte, turned back into bytes as latin1; UTF-8 would make two bytes of
  // `\xff`.
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', formBody(PNG_1x1).toString('latin1')],
    ['a body that ends inside the file', `multipart/form-data; boundary=${boundary}`, head + '\xff\xd8\xffabc'],
    ['a part header that never ends', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="file"`],
    ['no parts at all', `multipart/form-data; boundary=${boundary}`, 'nothing of the form'],
  ];

  test('are refused with 400 and logged at most as a warning; a client that hangs up is no error', async () => {
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // The logger writes one JSON object per line, and a chunk may hold several. A line split
        // across chunks would make `JSON.parse` throw.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const t = await startServer({ logger: { level: 'info', stream } });
    try {
      for (const [name, type, body] of bodies) {
        const res = await t.raw('/api/common/upload_cos', { method: 'POST', headers: { 'Content-Type': type }, body: Buffer.from(body, 'latin1') });
        const reply = (await res.json()) as { code: number; msg: string };
        assert.equal(res.status, 200, name);
        assert.equal(reply.code, 400, `${name}: ${reply.msg}`);
        assert.equal(reply.msg, '上传内容格式错误，请重新上传', name);
      }
      // Hangs up with most of the declared body unsent.
      await new Promise<void>((resolve) => {
        const socket = net.connect(t.port, '127.0.0.1', () => {
          socket.write(
            `POST /api/common/upload_cos HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
              `Content-Length: 100000\r\n\r\n${head}\xff\xd8\xffabc`,
            'latin1',
          );
          // The pause gives the server time to start reading the body; the connection is then
          // dropped with most of the 100,000 declared bytes unsent.
          setTimeout(() => socket.destroy(), 100);
        });
        // Waits a little after the close so that whatever the server logs about the hang-up is
        // captured before the checks.
        socket.on('close', () => setTimeout(resolve, 200));
      });
      assert.equal((await t.upload(PNG_1x1, { flag: '9' })).body.code, 200, 'the server still takes uploads');
      // In the logger's numbering 40 is a warning and 50 an error.
      assert.deepEqual(lines.filter((l) => l.level >= 50).map((l) => l.msg), [], 'no error lines');
      assert.ok(lines.filter((l) => l.level === 40).length <= bodies.length, 'a warning at most for each malformed body');
      // Anything from warning level up must carry this one message, so a differently worded line
      // about the hang-up would fail here.
      assert.ok(!lines.some((l) => l.level >= 40 && l.msg !== 'malformed upload'), 'the hang-up is no warning either');
    } finally {
      await t.close();
    }
  });
});

describe('stored media', () => {
  test('only the uploads folder is served', async () => {
    for (const url of ['/static/uploads/../school.db', '/static/uploads/%2e%2e/school.db', '/static/school.db', '/static/uploads/']) {
      const res = await s.raw(url);
      // Accepts any refusal, whatever its status; what matters is that none of these addresses
      // yields a file.
      assert.notEqual(res.status, 200, url);
    }
  });

  test('seeded pictures decode as PNG', async () => {
    const { token } = await s.login();
    const { data } = await s.post('PROFILE', { token });
    const res = await s.raw('/static' + data.avatar);
    const bytes = Buffer.from(await res.arrayBuffer());
    // The PNG signature starts with a non-ASCII byte, followed by these three letters.
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    // The width follows the 8-byte signature, the 4-byte chunk length and the 4 letters `IHDR`: 8
    // + 4 + 4 = 16.
    assert.equal(bytes.readUInt32BE(16), 120);
  });
});

test('encodePng writes chunks with valid CRCs', async () => {
  const { crc32 } = await import('node:zlib');
  const png = encodePng(3, 2, (x, y) => [x * 80, y * 120, 7]);
  // Skips the 8-byte signature; the chunks follow without gaps.
  let at = 8;
  const types: string[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // A chunk's CRC covers its type and data but not its length field.
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(Buffer.concat([type, data])));
    types.push(type.toString());
    // 12 = 4 bytes of length, 4 of type and 4 of CRC around the data.
    at += 12 + length;
  }
  assert.deepEqual(types, ['IHDR', 'IDAT', 'IEND']);
});

test('silentAdts frames carry a consistent header', () => {
  const clip = silentAdts(2);
  // The frame length is a 13-bit number spread over three bytes: the low 2 bits of byte 3, all of
  // byte 4 and the top 3 bits of byte 5. It includes the header, so it is also the distance to the
  // next frame.
  const frameLength = ((clip[3] & 3) << 11) | (clip[4] << 3) | (clip[5] >> 5);
  assert.equal(clip.length % frameLength, 0);
  const frames = clip.length / frameLength;
  // An AAC frame holds 1024 samples: 2 * 22050 / 1024 is about 43.07, so 44 frames are needed to
  // cover two seconds.
  assert.equal(frames, Math.ceil((2 * 22050) / 1024));
  // `0xff 0xf1` is the 12-bit sync word followed by the bits for MPEG-4 and no checksum. Finding
  // it at every multiple of the length proves that the frames line up.
  for (let i = 0; i < frames; i++) assert.deepEqual([clip[i * frameLength], clip[i * frameLength + 1]], [0xff, 0xf1]);
  // The header stores the sampling rate as a 4-bit index, and index 7 stands for 22050 Hz.
  assert.equal((clip[2] >> 2) & 0xf, 7, '22050 Hz');
});
