/*
 * Publishes small made-up exports into the data folder of a started server, then asks for them
 * over HTTP with the headers a phone sends. Nothing is restarted between publishing and asking:
 * publishUpdate writes to the store folder and the next manifest request has to find the result
 * there. Each suite has its own server and store, but the tests inside a suite share them and run
 * in order, so later ones build on updates published earlier. Publication times are passed in as
 * fixed dates, so which update is newest never depends on the clock.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { noteOf, updateDialog } from '../../src/platform/updateNote';
import { publishUpdate, type StoredUpdate } from '../updates';
import { DEVELOPMENT_ADDRESSES, fakeExport, RELEASE_BUILD } from './fakeExport';
import { startServer, type TestServer } from './helpers';
import {
  assertAssetsMatch,
  assertCommonHeaders,
  assertManifestShape,
  manifestHeaders,
  onlyPart,
  type Manifest,
} from './updateClient';

describe('over-the-air updates', () => {
  let s: TestServer;
  let store: string;
  // Kept in order of creation as well as for cleaning up: the gzip test reads exports[0], which
  // must remain the export of a1.
  const exports: string[] = [];
  // Both platforms get the same runtime version and share one stored update, so the first entry of
  // the returned list has both under `platforms`.
  const publish = (tag: string, at: string, extra: { mandatory?: boolean; description?: string; runtime?: string } = {}) => {
    const exportDir = fakeExport(tag);
    exports.push(exportDir);
    const runtime = extra.runtime ?? '1.0.0';
    return publishUpdate({
      exportDir,
      store,
      runtimeVersions: { android: runtime, ios: runtime },
      mandatory: extra.mandatory ?? false,
      description: extra.description ?? `版本 ${tag}`,
      expoClient: { name: '栖桐家长', version: '1.0.0' },
      build: RELEASE_BUILD,
      // This becomes the manifest's createdAt, which the first publishing test compares to the
      // millisecond.
      now: () => new Date(at),
    })[0];
  };
  const ask = (headers: Record<string, string>) => s.raw('/updates/manifest', { headers });
  // The tuple follows the parameter order of onlyPart, so a caller can spread it straight in. The
  // status is not checked here; a directive would still fail, on the part's name.
  const manifestReply = async (headers: Record<string, string>): Promise<[string | null, string, 'manifest']> => {
    const res = await ask(headers);
    return [res.headers.get('content-type'), await res.text(), 'manifest'];
  };

  before(async () => {
    s = await startServer();
    // Has to be the folder the server itself reads, and dataDir is known only once the server has
    // started.
    store = path.join(s.dataDir, 'updates');
  });
  after(async () => {
    await s.close();
    for (const dir of exports) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Has to stay ahead of the first publish, because it needs a store without updates.
  test('before anything is published a client hears "no update available"', async () => {
    const res = await ask(manifestHeaders('android', '1.0.0'));
    assert.equal(res.status, 200);
    assertCommonHeaders(res.headers);
    assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
  });

  test('a published update: the manifest of each platform, its files, and the note the dialog shows', async () => {
    const published = publish('a1', '2025-03-01T08:00:00.000Z', { mandatory: true, description: '修复语音消息在静音模式下无声' });
    const ids = new Set<string>();
    for (const platform of ['android', 'ios'] as const) {
      const res = await ask(manifestHeaders(platform, '1.0.0'));
      assert.equal(res.status, 200);
      assertCommonHeaders(res.headers);
      assert.match(res.headers.get('content-type') ?? '', /^multipart\/mixed; boundary=/);
      const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
      assertManifestShape(manifest, '1.0.0');
      // The id names this platform's manifest, not the update as a whole.
      assert.equal(manifest.id, published.platforms[platform]!.id);
      // Collected over the loop: two platforms must give two different ids, so a shared id would
      // leave the set at size 1.
      ids.add(manifest.id);
      assert.equal(manifest.createdAt, '2025-03-01T08:00:00.000Z');
      assert.equal(manifest.launchAsset.contentType, 'application/javascript');
      assert.match(manifest.launchAsset.url, new RegExp(`/index-a1\\.hbc$`));
      assert.match(manifest.launchAsset.url, new RegExp(`/${platform}/`));
      assert.deepEqual(
        manifest.assets.map(({ contentType, fileExtension }) => [contentType, fileExtension]),
        [
          ['image/png', '.png'],
          ['font/ttf', '.ttf'],
        ],
      );
      // Metadata values are texts, so the boolean true travels as 'true'; noteOf below turns it
      // back into a boolean.
      assert.deepEqual(manifest.metadata, { mandatory: 'true', description: '修复语音消息在静音模式下无声' });
      assert.deepEqual(manifest.extra, { expoClient: { name: '栖桐家长', version: '1.0.0' } });
      await assertAssetsMatch(manifest, platform);

      const note = noteOf(manifest);
      assert.deepEqual(note, { mandatory: true, description: '修复语音消息在静音模式下无声' });
      // A mandatory update's message starts directly with the description, while an optional one
      // puts a question before it, as the b2 test shows. The callback is empty because only the
      // text is looked at.
      assert.equal(updateDialog(note, () => {}).message, '更新内容：修复语音消息在静音模式下无声');
    }
    assert.equal(ids.size, 2, 'one id per manifest');
    assert.ok(!ids.has(published.id), 'the folder id names no manifest');
  });

  // Relies on a1 still being the newest update, so it has to run before b2 is published.
  test('the launch asset comes gzipped to a client that takes it; pictures as they are', async () => {
    const res = await ask(manifestHeaders('android', '1.0.0'));
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    const bundle = await fetch(manifest.launchAsset.url, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(bundle.headers.get('content-encoding'), 'gzip');
    // fetch unpacks the gzip body itself, so the text can be compared directly with the
    // uncompressed file of the export.
    assert.equal(await bundle.text(), fs.readFileSync(path.join(exports[0], '_expo/static/js/android/index-a1.hbc'), 'utf8'));
    // The first asset is the PNG, in the order checked by the previous test. It is asked for with
    // the same accept-encoding, so the missing encoding is the server's choice.
    const picture = await fetch(manifest.assets[0].url, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(picture.headers.get('content-encoding'), null);
  });

  test('the newest update of the runtime version wins; an optional one says so in its metadata', async () => {
    // One day later than a1 and for the same runtime version, so b2 replaces it; with `mandatory`
    // left out, the helper publishes it as optional.
    publish('b2', '2025-03-02T08:00:00.000Z', { description: '新增考勤提醒' });
    // A folder still being written (no update.json yet) is not offered.
    fs.mkdirSync(path.join(store, '1.0.0', '7d1c0b5e-6f4a-4c3b-9a2d-1e0f9c8b7a6d'), { recursive: true });
    const res = await ask(manifestHeaders('ios', '1.0.0'));
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    assert.match(manifest.launchAsset.url, /\/index-b2\.hbc$/);
    assert.deepEqual(noteOf(manifest), { mandatory: false, description: '新增考勤提醒' });
    assert.equal(updateDialog(noteOf(manifest), () => {}).message, '有新版本了，是否更新？更新内容：新增考勤提醒');
  });

  // The table is built while the suite is being registered, before the server runs, so it may hold
  // plain headers but nothing taken from `s`. Joined to the store path as it stands, '../1.0.0'
  // would lead out of the store; it must get the same answer as a version nobody published.
  for (const [name, headers] of [
    ['another runtime version', manifestHeaders('android', '0.9.0')],
    ['a runtime version that is no folder name', manifestHeaders('android', '../1.0.0')],
  ] as const) {
    test(`${name}: "no update available"`, async () => {
      const res = await ask(headers);
      assert.equal(res.status, 200);
      assertCommonHeaders(res.headers);
      assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
    });
  }

  test('a client already running the newest update hears "no update available"', async () => {
    const first = onlyPart(...(await manifestReply(manifestHeaders('android', '1.0.0')))) as Manifest;
    // The upper-case id must still count as the same update, so the comparison may not depend on
    // letter case.
    const res = await ask(manifestHeaders('android', '1.0.0', { 'expo-current-update-id': first.id.toUpperCase() }));
    assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
    // The Android manifest's id is not the iOS one: an iPhone naming it still gets its own.
    const ios = onlyPart(...(await manifestReply(manifestHeaders('ios', '1.0.0', { 'expo-current-update-id': first.id })))) as Manifest;
    assert.notEqual(ios.id, first.id);
  });

  test('behind a proxy that ends TLS the files are named by https addresses', async () => {
    const res = await ask(manifestHeaders('ios', '1.0.0', { 'x-forwarded-proto': 'https' }));
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    // The forwarded header changes the scheme alone; host and port stay those of the request. The
    // addresses are compared as text and not fetched.
    const host = new URL(s.base).host;
    for (const asset of [manifest.launchAsset, ...manifest.assets]) assert.ok(asset.url.startsWith(`https://${host}/updates/assets/`), asset.url);
  });

  test('protocol 0, which has no directives, gets a 404 when there is no update', async () => {
    // Nothing is published for 0.9.0 in this suite. The same request under protocol 1 gets status
    // 200 with a directive.
    const res = await ask(manifestHeaders('android', '0.9.0', { 'expo-protocol-version': '0' }));
    assert.equal(res.status, 404);
    assertCommonHeaders(res.headers, '0');
  });

  // The `accept` given as an extra replaces the multipart default, so the manifest is parsed from
  // the whole body, without onlyPart. The 406 has two causes here: no update to send as JSON, and
  // a type the manifest is not offered in although an update exists.
  test('a client that takes only JSON gets the manifest as the body, and 406 where there is none', async () => {
    const res = await ask(manifestHeaders('android', '1.0.0', { accept: 'application/expo+json' }));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/expo\+json/);
    assertCommonHeaders(res.headers);
    assertManifestShape((await res.json()) as Manifest, '1.0.0');

    const none = await ask(manifestHeaders('android', '0.9.0', { accept: 'application/json' }));
    assert.equal(none.status, 406);
    const html = await ask(manifestHeaders('android', '1.0.0', { accept: 'text/html' }));
    assert.equal(html.status, 406);
  });

  // Compares names exactly, so they must be written in lower case as in manifestHeaders. The table
  // below calls it at once, so it has to be defined first.
  const without = (name: string, headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
  for (const [name, headers] of [
    ['no platform', without('expo-platform', manifestHeaders('android', '1.0.0'))],
    ['a platform other than android or ios', manifestHeaders('web', '1.0.0')],
    ['no runtime version', without('expo-runtime-version', manifestHeaders('ios', '1.0.0'))],
    ['an unknown protocol version', manifestHeaders('ios', '1.0.0', { 'expo-protocol-version': '2' })],
  ] as const) {
    test(`${name}: 400`, async () => {
      assert.equal((await ask(headers)).status, 400);
    });
  }

  // Each address misses in its own way: a file that lies beside the listed ones, encoded slashes
  // that fetch does not resolve before sending, an unlisted bundle name, a listed name under
  // another id, and an id that is malformed.
  test('only the files an update lists are served', async () => {
    const manifest = onlyPart(...(await manifestReply(manifestHeaders('android', '1.0.0')))) as Manifest;
    // Cuts the address before '/_expo/', leaving the update's own prefix; its last segment is the
    // id that one of the addresses below swaps out.
    const base = manifest.launchAsset.url.slice(0, manifest.launchAsset.url.indexOf('/_expo/'));
    for (const address of [
      `${base}/update.json`,
      `${base}/..%2F..%2Fschool.db`,
      `${base}/_expo/static/js/android/index-zz.hbc`,
      `${base.slice(0, base.lastIndexOf('/'))}/00000000-0000-4000-8000-000000000000/_expo/static/js/android/index-b2.hbc`,
      `${s.base}/updates/assets/1.0.0/not-an-id/update.json`,
    ]) {
      assert.equal((await fetch(address)).status, 404, address);
    }
  });

  test('an export without phone bundles is refused', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
    exports.push(empty);
    // The metadata is valid JSON but lists no platform, so the refusal comes from the missing
    // bundles even though a runtime version for android is given.
    fs.writeFileSync(path.join(empty, 'metadata.json'), JSON.stringify({ fileMetadata: {} }));
    assert.throws(
      () => publishUpdate({ exportDir: empty, store, runtimeVersions: { android: '1.0.0' }, mandatory: false, description: 'x', build: RELEASE_BUILD }),
      /no phone bundle/,
    );
  });
});

describe('publishing an update', () => {
  let s: TestServer;
  let store: string;
  const exports: string[] = [];
  // Making an export is separate from publishing it, because the refusal cases need exports built
  // with other addresses. Arguments go to fakeExport unchanged, and the folder is noted for
  // removal.
  const exported = (...args: Parameters<typeof fakeExport>) => {
    const dir = fakeExport(...args);
    exports.push(dir);
    return dir;
  };
  const publish = (exportDir: string, at: string, runtime = '1.0.0') =>
    publishUpdate({
      exportDir,
      store,
      runtimeVersions: { android: runtime, ios: runtime },
      mandatory: false,
      description: '新增考勤提醒',
      build: RELEASE_BUILD,
      now: () => new Date(at),
    })[0];
  // Fails when the server answers with a directive, since onlyPart insists on a part named
  // "manifest". Use it where an update is expected.
  const newest = async (platform: string, runtime = '1.0.0') => {
    const res = await s.raw('/updates/manifest', { headers: manifestHeaders(platform, runtime) });
    return onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
  };
  // A snapshot of relative paths, sorted so that two can be compared whatever order the folder is
  // read in. It sees names, not contents, and throws if the store does not exist; the r1 test has
  // published before it is first used.
  const storeFolders = () => fs.readdirSync(store, { recursive: true }).map(String).sort();

  before(async () => {
    s = await startServer();
    store = path.join(s.dataDir, 'updates');
  });
  after(async () => {
    await s.close();
    for (const dir of exports) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Also sets the scene for the refusal tests below, which expect r1 to be still the newest
  // update.
  test('the stored update records the profile and the addresses its scripts were built with', () => {
    const update = publish(exported('r1'), '2025-04-01T08:00:00.000Z');
    const stored = JSON.parse(fs.readFileSync(path.join(store, '1.0.0', update.id, 'update.json'), 'utf8')) as StoredUpdate;
    assert.deepEqual(stored.build, RELEASE_BUILD);
  });

  // The exports are wrapped in functions so that they are made when the test runs, not while the
  // table is built. Each pattern names the platform, the setting and the value the build calls
  // for; in the second case android is right and iOS differs by ws: instead of wss:.
  for (const [name, exportOf, refusal] of [
    [
      'an export made with the development settings',
      () => exported('d1', DEVELOPMENT_ADDRESSES),
      /android bundle was not built with EXPO_PUBLIC_APP_URL=https:\/\/school\.example\.com\/api/,
    ],
    [
      'an export whose iOS bundle names another live channel',
      () => exported('d2', RELEASE_BUILD.addresses, { ...RELEASE_BUILD.addresses, EXPO_PUBLIC_WS_URL: 'ws://school.example.com/ws/' }),
      /ios bundle was not built with EXPO_PUBLIC_WS_URL=wss:\/\/school\.example\.com\/ws\//,
    ],
  ] as const) {
    test(`${name} is refused for the builds' settings, and nothing is stored`, async () => {
      const before = storeFolders();
      // The refused export is dated a day after r1, so had it been stored it would be served in
      // place of r1 below.
      assert.throws(() => publish(exportOf(), '2025-04-02T08:00:00.000Z'), refusal);
      assert.deepEqual(storeFolders(), before);
      assert.match((await newest('android')).launchAsset.url, /\/index-r1\.hbc$/);
    });
  }

  test('a folder left by a publish that was stopped is never served, and the next publish removes it', async () => {
    // Stopped just before the rename: everything is in place but the folder's name.
    const done = publish(exported('p1'), '2025-04-03T08:00:00.000Z');
    // Copies the finished p1 under a dot-prefixed name and dates it 9 April, later than p1 (3
    // April) and p2 (4 April). If such a folder were considered at all, it would win, so the
    // checks cannot pass merely because it is old.
    const leftOver = (runtime: string) => {
      fs.mkdirSync(path.join(store, runtime), { recursive: true });
      const partial = path.join(store, runtime, `.${crypto.randomUUID()}`);
      fs.cpSync(path.join(store, '1.0.0', done.id), partial, { recursive: true });
      const update = JSON.parse(fs.readFileSync(path.join(partial, 'update.json'), 'utf8')) as StoredUpdate;
      fs.writeFileSync(path.join(partial, 'update.json'), JSON.stringify({ ...update, runtimeVersion: runtime, createdAt: '2025-04-09T08:00:00.000Z' }));
      return partial;
    };
    // One lies beside finished updates, the other in a runtime version that has nothing else. The
    // order matters: partials[0] is used below to build an address under 1.0.0.
    const partials = [leftOver('1.0.0'), leftOver('0.9.0')];

    const manifest = await newest('android');
    assert.equal(manifest.id, done.platforms.android!.id);
    const res = await s.raw('/updates/manifest', { headers: manifestHeaders('android', '0.9.0') });
    assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
    // Takes a working file address and swaps in the hidden folder's name; the file is there on
    // disk, so the 404 has to come from the name.
    const hidden = manifest.launchAsset.url.replace(`/${done.id}/`, `/${path.basename(partials[0])}/`);
    assert.equal((await fetch(hidden)).status, 404, hidden);

    // Publishes for 1.0.0 only, yet the leftover under 0.9.0 must go too: the clearing covers the
    // other runtime versions' folders as well.
    const next = publish(exported('p2'), '2025-04-04T08:00:00.000Z');
    for (const partial of partials) assert.equal(fs.existsSync(partial), false, partial);
    assert.ok(fs.existsSync(path.join(store, '1.0.0', done.id, 'update.json')), 'a finished update stays');
    assert.equal((await newest('ios')).id, next.platforms.ios!.id);
  });

  test('an update stored with one id for both platforms keeps serving it, so phones running it are not offered it again', async () => {
    // Uses a runtime version of its own, so this rewritten update is the only candidate and the
    // 1.0.0 updates play no part.
    const update = publish(exported('o1'), '2025-04-05T08:00:00.000Z', '0.8.0');
    const file = path.join(store, '0.8.0', update.id, 'update.json');
    // Rewrites the stored file into a form without the build record and without ids per platform.
    // This is done before the first request for 0.8.0.
    const { build: _build, ...stored } = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredUpdate;
    for (const files of Object.values(stored.platforms)) delete (files as { id?: string }).id;
    fs.writeFileSync(file, JSON.stringify(stored));
    for (const platform of ['android', 'ios']) {
      const manifest = await newest(platform, '0.8.0');
      assertManifestShape(manifest, '0.8.0');
      // With no platform id stored, both manifests fall back to the update's own id, which is also
      // its folder name.
      assert.equal(manifest.id, update.id);
      await assertAssetsMatch(manifest, platform);
    }
  });
});
