// Builds, school servers and the benchmark's own data folder.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Derived from this module's own folder, so the benchmark can be started from any working
 * directory.
 */
export const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/**
 * Used both to find the parent in the database and to sign in, so the conversations are seeded for
 * the account the browser runs use.
 */
export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = '123456';
/**
 * The report spells these sizes out in its labels and divides heap growth by a fixed 10, so a
 * change here has to be carried over there.
 */
export const BIG = 10_000;
export const SMALL = 500;
/**
 * Text of the last seeded message, handed to the browser runs. The count keeps the two
 * conversations apart: bench-newest-10000 and bench-newest-500.
 */
export const newestText = (count) => `bench-newest-${count}`;

/**
 * Blocks until the command ends and returns the elapsed milliseconds. A command killed by a signal
 * or not found has a null status, which also counts as failure.
 */
function run(command, args, options) {
  const started = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    // Only the tail of each stream is kept, where the cause of a failed build usually stands. The
    // fallbacks cover a command that could not start and so has no output.
    throw new Error(`${command} ${args.join(' ')} failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`);
  }
  return Date.now() - started;
}

/** The app, built for the local school server (one origin), and the blank app, built the same way. */
export function buildAll(work) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const blankMs = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.join(work, 'blank')], {
    cwd: path.join(ROOT, 'bench/baseline'),
    env,
  });
  // Any non-empty value switches the maps on, including "0".
  const maps = process.env.BENCH_SOURCE_MAPS ? ['--source-maps'] : [];
  // The addresses are relative to the origin because the server's port is chosen only when it
  // starts, after this build.
  const appMs = run('node', ['scripts/build-web.mjs', '--out', path.join(work, 'app'), ...maps], {
    cwd: ROOT,
    env: { ...env, EXPO_PUBLIC_APP_URL: '/api', EXPO_PUBLIC_WS_URL: '/ws/', EXPO_PUBLIC_STATIC_URL: '/static' },
  });
  return { blankMs, appMs };
}

/** Starts a school server on a free loopback port; resolves once it listens. */
export function startServer({ data, web }) {
  // Port 0 lets the system pick a free port, so two servers can start at the same time. The chosen
  // port is then read from what the server prints.
  const child = spawn(TSX, ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', data, '--web', web, '--reset', '--dev'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`school server did not start:\n${output}`)), 60_000);
    // Shared by the timeout and an early exit. Once the promise has resolved, the reject has no
    // effect, so an ordinary stop later does not surface as an error.
    const fail = (err) => {
      clearTimeout(timer);
      child.kill();
      reject(err);
    };
    // Stays attached after the start: it keeps both pipes drained, so the server cannot block on a
    // full one, and further resolve calls are ignored.
    const onData = (chunk) => {
      output += chunk;
      const match = output.match(/http:\/\/127\.0\.0\.1:(\d+)/);
      if (match) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${match[1]}`, stop: () => child.kill('SIGTERM'), child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => fail(new Error(`school server exited (${code}):\n${output}`)));
  });
}

/**
 * Returns the parsed body whatever the HTTP status, so callers check its `code`. A refused
 * connection or a body that is not JSON rejects.
 */
export async function api(base, pathName, body) {
  const res = await fetch(base + pathName, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const LINES = [
  '收到，谢谢老师！',
  '好的，老师辛苦了！',
  '请问明天需要带水彩笔吗？',
  '今天的数学作业是练习册第12页到第14页，请家长签字。',
  '孩子说今天的科学实验特别有意思',
  'Today we learned a new song in English class.',
  '明天降温，请给孩子带一件外套。',
  '图书角需要补充课外书，欢迎家长捐赠适合孩子阅读的绘本。',
];

/**
 * Seeds the benchmark's conversations into a freshly seeded database: the demo parent's first group
 * gets BIG messages, the second SMALL, and a third group (a child bound in another class) none.
 */
export function seedConversations(dataDir) {
  const db = new Database(path.join(dataDir, 'school.db'));
  // The server has the same database open; this waits up to 5 s for its lock instead of failing at
  // once.
  db.pragma('busy_timeout = 5000');
  const parent = db.prepare("SELECT id FROM users WHERE mobile = ? AND role = 'parent'").get(DEMO_MOBILE);
  const groupOfClass = (classId) => db.prepare('SELECT id, class_id, title FROM chat_groups WHERE class_id = ?').get(classId);
  // The order matters: the first class becomes the big conversation and the second the small one,
  // the same on each run.
  const own = db
    .prepare('SELECT class_id FROM class_members WHERE user_id = ? ORDER BY class_id')
    .all(parent.id)
    .map((r) => r.class_id);
  if (own.length < 2) throw new Error('the demo parent needs two class groups');
  // Takes a child from a class the parent does not belong to, with one placeholder per class, so
  // the third group differs from the first two.
  const student = db
    .prepare(`SELECT id, class_id FROM students WHERE class_id NOT IN (${own.map(() => '?').join(',')}) ORDER BY class_id, id LIMIT 1`)
    .get(...own);
  // Read before the deletes below, which could remove the very messages these samples come from.
  const picture = db.prepare("SELECT image FROM messages WHERE msg_type = 'image' LIMIT 1").get()?.image ?? null;
  const clip = db.prepare("SELECT audio, length FROM messages WHERE msg_type = 'voice' LIMIT 1").get();

  const [big, small] = own.map(groupOfClass);
  const empty = groupOfClass(student.class_id);
  const insert = db.prepare(
    `INSERT INTO messages (group_id, user_id, msg_type, text, image, width, height, audio, length, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction makes the seeding all or nothing and avoids a separate commit for each of the
  // 10,500 inserts.
  db.transaction(() => {
    db.prepare("INSERT OR IGNORE INTO relations (parent_id, student_id, relation, status, created_at) VALUES (?, ?, '父亲', 'bound', ?)").run(
      parent.id,
      student.id,
      Math.floor(Date.now() / 1000),
    );
    for (const [group, count] of [
      [big, BIG],
      [small, SMALL],
      [empty, 0],
    ]) {
      db.prepare('DELETE FROM messages WHERE group_id = ?').run(group.id);
      const members = db.prepare('SELECT user_id FROM class_members WHERE class_id = ?').all(group.class_id).map((r) => r.user_id);
      const end = Date.now() - 3_600_000;
      for (let i = 0; i < count; i++) {
        const sender = members[(i * 7) % members.length];
        // Messages are 97 s apart and the last falls exactly on `end`, an hour ago, so anything
        // posted during a run is newer.
        const at = end - (count - 1 - i) * 97_000;
        // Fractions of multiples of 0.618 spread evenly over 0 to 1 and repeat identically each
        // time: i = 5 gives 0.09, a picture, and i = 18 gives 0.124, a voice message. The last is
        // forced to text because it carries the marker.
        const kind = i === count - 1 ? 0.5 : (i * 0.618) % 1;
        // Without a sample picture these fall through to voice, and without a clip to text, so the
        // count stays exact.
        if (kind < 0.1 && picture) insert.run(group.id, sender, 'image', '', picture, 320, 240, null, null, at);
        else if (kind < 0.18 && clip) insert.run(group.id, sender, 'voice', '', null, null, null, clip.audio, clip.length, at);
        else insert.run(group.id, sender, 'text', i === count - 1 ? newestText(count) : `${LINES[i % LINES.length]} #${i + 1}`, null, null, null, null, null, at);
      }
    }
  })();
  // Taken after the commit, as the boundary that `restore` uses for messages in any group.
  const lastId = db.prepare('SELECT MAX(id) AS id FROM messages').get().id;
  const sample = { picture, clip };
  return {
    db,
    parentId: parent.id,
    groups: { big, small, empty },
    sample,
    /** Removes what a run added (live bursts, sent texts), so every run starts from the same history. */
    restore: () => db.prepare('DELETE FROM messages WHERE id > ?').run(lastId),
  };
}

export function removeDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}
