/*
 * Sends files to the upload endpoint and checks that their type is taken from their bytes, that
 * the refusals carry the right codes, and that stored files come back unchanged under /static. One
 * server is shared by most suites. The limit tests start their own, because uploads from other
 * tests would count towards the rate and the quota. The last two tests need no server and take
 * apart the bytes made by `encodePng` and `silentAdts`.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng, silentAdts } from '../media';
import { JPEG_HEAD, PNG_1x1, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const ascii = (text: string) => Buffer.from(text, 'latin1');
/**
 * Fills a file head up with zeros to 64 bytes. The `Math.max` matters for a head longer than that,
 * as `Buffer.alloc` throws on a negative size.
 */
const pad = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]);

describe('UPLOAD_COS accepts pictures and audio by their content', () => {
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
      assert.match(body.data.src, /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]+$/);
      // Audio replies repeat the address as `path` at the top level, beside `data`; picture
      // replies must not have it.
      if (kind === 'audio') assert.equal(body.path, body.data.src);
      else assert.equal(body.path, undefined);
      const stored = await s.raw('/static' + body.data.src);
      assert.equal(stored.status, 200);
      assert.equal(stored.headers.get('content-type')!.split(';')[0], mime);
      assert.equal(stored.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), data);
    });
  }
});

describe('UPLOAD_COS refusals', () => {
  // The declared type and name do not help a file whose content is something else. The MP4 row
  // shares its first eight bytes with the accepted m4a; they part at the brand, 'avc1' against
  // 'M4A '.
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
      // The HTTP status stays 200 on a refusal; the outcome is in the `code` of the body.
      assert.equal(status, 200);
      assert.equal(body.code, code);
      assert.match(body.msg, msg);
    });
  }

  test('files over 10 MB', async () => {
    // The picture's own bytes come on top of the full 10 MB, so the file is over the limit by
    // exactly its length.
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
    const form = new FormData();
    form.append('file', new Blob([PNG_1x1]), 'image.jpg');
    form.append('flag', '1');
    form.append('token', 'nope');
    const body = await (await s.raw('/api/common/upload_cos', { method: 'POST', body: form })).json();
    assert.equal(body.code, 403);
  });
});

describe('UPLOAD_COS limits', () => {
  // Counts whatever is in the folder, seeded files included, so the tests compare the number
  // before and after.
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
      // 400 and not 429: the JSON body is what gets refused, so the request was past the rate
      // check.
      assert.equal(other.json().code, 400);
      t.clock.offset += 45_000;
      // 45 of the 60 seconds are over, so 15 remain; the refused upload has not extended the
      // window. After 15 more the window ends at exactly 60 s and an upload passes again.
      assert.match((await t.upload(PNG_1x1, { flag: '9' })).body.msg, /请15秒后再试/);
      t.clock.offset += 15_000;
      assert.equal((await t.upload(PNG_1x1, { flag: '9' })).body.code, 200);
    } finally {
      await t.close();
    }
  });

  test('the uploads folder holds no more than its quota', async () => {
    // A first server is started just to measure how many bytes the seed data takes, on which the
    // quota of the second is built.
    const probe = await startServer();
    const db = new Database(path.join(probe.dataDir, 'school.db'), { readonly: true });
    const seeded = (db.prepare('SELECT SUM(size) AS n FROM uploads').get() as { n: number }).n;
    db.close();
    await probe.close();

    // Room for two pictures and 20 bytes. A third picture is too long for the rest, while
    // `JPEG_HEAD` fits once but not twice, so it has to be 11 to 20 bytes long.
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

describe('stored media', () => {
  test('only the uploads folder is served', async () => {
    for (const url of ['/static/uploads/../school.db', '/static/uploads/%2e%2e/school.db', '/static/school.db', '/static/uploads/']) {
      const res = await s.raw(url);
      assert.notEqual(res.status, 200, url);
    }
  });

  test('seeded pictures decode as PNG', async () => {
    const { token } = await s.login();
    const { data } = await s.post('PROFILE', { token });
    const res = await s.raw('/static' + data.avatar);
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    // The width of a PNG is at byte 16, after the 8-byte signature and the length and type of the
    // first chunk, 4 bytes each.
    assert.equal(bytes.readUInt32BE(16), 120);
  });
});

test('encodePng writes chunks with valid CRCs', async () => {
  const { crc32 } = await import('node:zlib');
  const png = encodePng(3, 2, (x, y) => [x * 80, y * 120, 7]);
  let at = 8;
  const types: string[] = [];
  // Walks the file chunk by chunk: length, type, data, then a CRC over type and data but not the
  // length. The three fixed fields add 12 bytes, so an IHDR with its 13 bytes of data moves `at`
  // from 8 to 33.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(Buffer.concat([type, data])));
    types.push(type.toString());
    at += 12 + length;
  }
  assert.deepEqual(types, ['IHDR', 'IDAT', 'IEND']);
});

test('silentAdts frames carry a consistent header', () => {
  const clip = silentAdts(2);
  // The frame length is a 13-bit number spread over three bytes: the low 2 bits of byte 3, the
  // whole of byte 4 and the top 3 bits of byte 5.
  const frameLength = ((clip[3] & 3) << 11) | (clip[4] << 3) | (clip[5] >> 5);
  assert.equal(clip.length % frameLength, 0);
  const frames = clip.length / frameLength;
  // A frame holds 1024 samples. Two seconds are 44100 samples, or 43.07 frames, so rounding up
  // gives 44 and the clip runs slightly long.
  assert.equal(frames, Math.ceil((2 * 22050) / 1024));
  for (let i = 0; i < frames; i++) assert.deepEqual([clip[i * frameLength], clip[i * frameLength + 1]], [0xff, 0xf1]);
  assert.equal((clip[2] >> 2) & 0xf, 7, '22050 Hz');
});
