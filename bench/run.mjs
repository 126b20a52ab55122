// The performance benchmarks: builds the app and the blank Expo app, starts the local school server
// with a data folder of its own, measures every figure against its reference (runs interleaved
// A/B/A/B), prints one table and writes it to bench/results.md.
//
//   node bench/run.mjs [--runs N] [--work DIR] [--no-build] [--only load,chat,heap,live,readback,resync,merge] [--profile DIR]
//
// With 11 runs or more the table is written to bench/results.md (phases left out show as not measured).
// --profile DIR writes a CPU profile of each live burst (DIR/live-<per second>x<run>.cpuprofile), to be
// read in Chromium's developer tools; build with source maps (BENCH_SOURCE_MAPS=1) to see the sources.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { chatRun, coldLoad, heapRun, launch, liveRun, readBackRun, resyncRun } from './lib/browser.mjs';
import { benchMerge } from './lib/merge.mjs';
import { buildRows, markdownTable, textTable } from './lib/report.mjs';
import { api, BIG, buildAll, DEMO_MOBILE, DEMO_PASSWORD, newestText, ROOT, seedConversations, SMALL, startServer } from './lib/setup.mjs';

/**
 * The list doubles as the default of --only. Phases run in the order of the code below, whatever
 * order --only gives.
 */
const PHASES = ['merge', 'load', 'chat', 'heap', 'live', 'readback', 'resync'];
// Messages posted while the live connection is down in the resynchronisation phase (7.5 pages).
const MISSED = 150;
// Messages read back from the newest in the reading-back phase.
const READ_BACK = 2000;
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '11' },
    work: { type: 'string', default: path.join(os.tmpdir(), 'qitong-bench') },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string', default: PHASES.join(',') },
    profile: { type: 'string' },
  },
});
const RUNS = Number(args.runs);
// Rejects words, fractions and an empty value, which Number turns into 0, before anything is built
// or started.
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`--runs: not a count: ${args.runs}`);
const phases = new Set(args.only.split(','));
const work = path.resolve(args.work);
const profiles = args.profile && path.resolve(args.profile);
if (profiles) fs.mkdirSync(profiles, { recursive: true });
const began = Date.now();
const loadAtStart = os.loadavg()[0].toFixed(1);
const log = (line) => process.stderr.write(`[bench ${((Date.now() - began) / 1000).toFixed(0).padStart(3)} s] ${line}\n`);

const results = {};
/**
 * A key comes into being with its first sample, so a phase that did not run or failed every time
 * leaves it undefined; `row` then reports the figure as not measured.
 */
const push = (key, value) => (results[key] ??= []).push(value);
const notes = [];

/** One run; a run that throws is noted and left out, the others go on. */
async function attempt(label, fn) {
  try {
    const result = await fn();
    // A page error is noted but the measurement is kept; only a throw discards the run.
    if (result?.errors?.length) notes.push(`${label}: page error: ${result.errors[0].split('\n')[0]}`);
    return result;
  } catch (err) {
    notes.push(`${label}: ${String(err?.message ?? err).split('\n')[0]}`);
    log(`${label} failed: ${String(err?.message ?? err).split('\n')[0]}`);
    // Callers push nothing for undefined, so lists filled from the same result stay aligned by
    // index.
    return undefined;
  }
}

/**
 * Declared outside the try so that stopAll can release whatever was started before a failure or
 * Ctrl-C.
 */
const servers = [];
let browser;
let browserVersion = 'Chromium';
let seeded;
/**
 * The optional calls cope with a start that got only part of the way. A browser that fails to
 * close does not keep the servers and the database from being closed.
 */
const stopAll = async () => {
  await browser?.close().catch(() => {});
  for (const s of servers) s.stop();
  seeded?.db.close();
};
// A SIGINT listener replaces Node's own exit, so the process has to be ended here; 130 is 128 plus
// signal number 2.
process.once('SIGINT', () => stopAll().then(() => process.exit(130)));

try {
  fs.mkdirSync(work, { recursive: true });

  if (phases.has('merge')) {
    log('merge (Node)');
    // The sample count grows with each started block of 11 runs: 1 to 11 runs ask for 101, 12 to
    // 22 for 202.
    const merged = await benchMerge(work, 101 * Math.ceil(RUNS / 11));
    if (merged.reason) results.mergeMissing = merged.reason;
    else {
      results.mergeBig = merged.big;
      results.mergeSmall = merged.small;
    }
  }

  const needsBrowser = ['load', 'chat', 'heap', 'live', 'readback', 'resync'].some((p) => phases.has(p));
  if (needsBrowser) {
    // --no-build is honoured only when both builds are present; otherwise both are built.
    if (args['no-build'] && fs.existsSync(path.join(work, 'app/index.html')) && fs.existsSync(path.join(work, 'blank/index.html'))) {
      log('builds reused');
    } else {
      log('building the blank app and the app');
      const { blankMs, appMs } = buildAll(work);
      log(`built (blank ${(blankMs / 1000).toFixed(0)} s, app ${(appMs / 1000).toFixed(0)} s)`);
    }
    const [appServer, blankServer] = await Promise.all([
      startServer({ data: path.join(work, 'data-app'), web: path.join(work, 'app') }),
      startServer({ data: path.join(work, 'data-blank'), web: path.join(work, 'blank') }),
    ]);
    servers.push(appServer, blankServer);
    seeded = seedConversations(path.join(work, 'data-app'));
    const { groups } = seeded;
    const login = await api(appServer.url, '/api/user/login', { phone: DEMO_MOBILE, password: DEMO_PASSWORD, type: 2 });
    // Thrown outside `attempt`, so it ends the whole benchmark after the clean-up, because later
    // phases use the token.
    if (login.code !== 200) throw new Error(`demo sign-in failed: ${login.msg}`);
    const env = {
      appUrl: appServer.url + '/',
      blankUrl: blankServer.url + '/',
      token: login.data.token,
      postBurst: (group, burst) => postBurst(appServer.url, group, burst),
    };
    log(`servers up; conversations of ${BIG}, ${SMALL} and 0 messages seeded`);
    browser = await launch();
    browserVersion = `Chromium ${browser.version()}`;

    if (phases.has('load')) {
      const gz = gzipSizer();
      for (let i = 0; i < RUNS; i++) {
        log(`load ${i + 1}/${RUNS}`);
        // Blank page and app take turns within one iteration, so a slow drift of the machine
        // affects figure and reference alike.
        const blank = await attempt('blank load', () => coldLoad(browser, env.blankUrl, 'blank'));
        if (blank) {
          push('blankPaint', blank.firstPaint ?? blank.shown);
          push('blankJs', gz(path.join(work, 'blank'), blank.scripts));
        }
        const app = await attempt('sign-in load', () => coldLoad(browser, env.appUrl, 'signIn'));
        if (app) {
          push('signIn', app.shown);
          push('signInJs', gz(path.join(work, 'app'), app.scripts));
          if (i === 0) notes.push(`scripts before the sign-in screen: ${gz.list(path.join(work, 'app'), app.scripts)}`);
          if (app.via === 'mark') results.signInByMark = true;
        }
        const restored = await attempt('restored load', () => coldLoad(browser, env.appUrl, 'workbench', { token: env.token }));
        if (restored) push('workbench', restored.shown);
        const blank4 = await attempt('blank load 4×', () => coldLoad(browser, env.blankUrl, 'blank', { rate: 4 }));
        if (blank4) push('blankPaint4', blank4.firstPaint ?? blank4.shown);
        const app4 = await attempt('sign-in load 4×', () => coldLoad(browser, env.appUrl, 'signIn', { rate: 4 }));
        if (app4) push('signIn4', app4.shown);
      }
    }

    if (phases.has('chat')) {
      for (let i = 0; i < RUNS; i++) {
        log(`conversation open and send ${i + 1}/${RUNS}`);
        // The key completes the names buildRows reads: 'Big' gives openBig, openTaskBig and
        // sendBig.
        for (const [key, group, count] of [
          ['Big', groups.big, BIG],
          ['Small', groups.small, SMALL],
        ]) {
          const r = await attempt(`conversation ${count}`, () => chatRun(browser, env, group, newestText(count), `${key}${i}`));
          // Called before the check on `r`, because an attempt that failed may already have sent
          // its text.
          seeded.restore();
          if (!r) continue;
          push(`open${key}`, r.tapToShown);
          if (r.via === 'mark') results.openByMark = true;
          push(`openTask${key}`, r.longestTask);
          // The opening figures above are kept even if the send failed, so the send row can show
          // fewer runs than the open row.
          if (r.send.error) notes.push(`send (${count}): ${r.send.error}`);
          else if (!r.send.newRendered) notes.push(`send (${count}): the commit hook saw no render of the new bubble; count left out`);
          else {
            push(`send${key}`, r.send.others);
            if (r.send.others) notes.push(`send (${count}): rows rendered again, by distance from the new message: ${r.send.positions.join(', ')}`);
          }
        }
      }
    }

    if (phases.has('heap')) {
      // The senders come from the small conversation, since the empty one has no messages to read
      // them from. The records are built once and every run gets the same list.
      const records = liveRecords(groups.empty, BIG, await usersOf(appServer.url, env.token, groups.small), seeded.sample);
      for (let i = 0; i < RUNS; i++) {
        log(`heap ${i + 1}/${RUNS}`);
        const r = await attempt('heap', () => heapRun(browser, env, groups.empty, records));
        if (!r) continue;
        // Bytes to MB. buildRows subtracts this list from the next by index, so the two must be
        // pushed together.
        push('heapEmpty', r.empty / 2 ** 20);
        push('heapFull', r.full / 2 ** 20);
        if (r.held !== BIG) notes.push(`heap: the chat view held ${r.held} messages, not ${BIG}`);
        if (i === 0) notes.push(`heap: handing ${BIG} live messages to the page took ${(r.took / 1000).toFixed(1)} s until all were in the chat view`);
      }
    }

    if (phases.has('live')) {
      for (let i = 0; i < RUNS; i++) {
        for (const perSecond of [20, 100]) {
          log(`live burst ${i + 1}/${RUNS}, ${perSecond} a second`);
          const r = await attempt(`live ${perSecond}/s`, () =>
            liveRun(browser, env, groups.big, newestText(BIG), {
              perSecond,
              label: `${perSecond}x${i}`,
              profile: profiles && path.join(profiles, `live-${perSecond}x${i}.cpuprofile`),
            }),
          );
          seeded.restore();
          if (!r) continue;
          const key = `live${perSecond}`;
          push(`${key}Idle`, r.idleP95);
          push(`${key}P95`, r.burstP95);
          push(`${key}LongTasks`, r.longTasks);
          push(`${key}Longest`, r.longestTask);
          // Without readable messages the frame and task figures still count; lost and duplicated
          // are skipped as a pair, so those two lists stay aligned but may be shorter than the
          // others.
          if (r.readable) {
            push(`${key}Lost`, r.lost);
            push(`${key}Dup`, r.duplicated);
          } else notes.push('live: the chat view\'s messages could not be read (no `messages` prop above [data-testid="chat-list"]); lost and duplicated left out');
          if (r.failedPosts) notes.push(`live ${perSecond}/s run ${i + 1}: ${r.failedPosts} posts to the school server failed`);
        }
      }
    }

    if (phases.has('readback')) {
      for (let i = 0; i < RUNS; i++) {
        log(`reading back ${READ_BACK} messages ${i + 1}/${RUNS}`);
        const r = await attempt('reading back', () => readBackRun(browser, env, groups.big, newestText(BIG), READ_BACK));
        if (!r) continue;
        push('readRows', r.rows.mounted);
        push('readRowsVisible', r.rows.visible);
        push('readScreens', r.rows.screens);
        push('readRowsAtOpen', r.atOpen.mounted);
        push('readHeapOpen', r.open / 2 ** 20);
        push('readHeapAfter', r.after / 2 ** 20);
        if (i === 0) notes.push(`reading back: ${r.held} messages in the chat view after ${(r.took / 1000).toFixed(1)} s of scrolling; rows mounted at open ${r.atOpen.mounted} (${r.atOpen.visible} on the screen, ${r.atOpen.screens.toFixed(1)} screens high), after ${r.rows.mounted} (${r.rows.visible} on the screen, ${r.rows.screens.toFixed(1)} screens high)`);
      }
    }

    if (phases.has('resync')) {
      for (let i = 0; i < RUNS; i++) {
        log(`resynchronisation ${i + 1}/${RUNS}, ${MISSED} messages missed`);
        const r = await attempt('resynchronisation', () => resyncRun(browser, env, groups.small, newestText(SMALL), MISSED));
        seeded.restore();
        if (!r) continue;
        push('resyncTook', r.took);
        push('resyncLost', r.lost);
        push('resyncDup', r.duplicated);
        push('resyncOrder', r.outOfOrder);
        // Neither an unexpected number of reconnections nor failed posts discards the run; they
        // only leave a note.
        if (r.reconnections !== 1) notes.push(`resynchronisation run ${i + 1}: ${r.reconnections} reconnections`);
        if (r.posted !== MISSED) notes.push(`resynchronisation run ${i + 1}: ${MISSED - r.posted} posts to the school server failed`);
      }
    }
  }
} finally {
  // The clean-up comes before any output. An error from the block above passes on after it, and
  // then no table is printed or written.
  await stopAll();
}

const rows = buildRows(results, RUNS);
const load = `load average ${loadAtStart} at the start, ${os.loadavg()[0].toFixed(1)} at the end`;
const machine = `${os.cpus().length} CPUs (${os.cpus()[0]?.model?.trim() ?? 'unknown'}), ${Math.round(os.totalmem() / 2 ** 30)} GB, Node ${process.version}, ${browserVersion}; ${load}`;
const minutes = ((Date.now() - began) / 60_000).toFixed(1);
console.log(textTable(rows));
for (const note of new Set(notes)) console.log(`note: ${note}`);
console.log(`\n${machine}; ${RUNS} runs per figure; ${minutes} min`);
// Shorter trials print their table but leave bench/results.md as it was.
if (RUNS >= 11) {
  const file = path.join(ROOT, 'bench/results.md');
  // Measurements of earlier choices stay below each run's table.
  const earlier = fs.existsSync(file) ? (fs.readFileSync(file, 'utf8').split(/^(?=## Earlier measurements$)/m)[1] ?? '') : '';
  const table = markdownTable(rows, { machine, runs: RUNS, minutes, notes: [...new Set(notes)] });
  // The split uses a lookahead, which consumes nothing, so `earlier` still begins with its own
  // heading. The table ends in a newline, and the extra one leaves a blank line before that
  // heading.
  fs.writeFileSync(file, earlier ? `${table}\n${earlier}` : table);
  console.log('written: bench/results.md');
}

/** Gzipped size (KB) of the scripts a page requested, read from the build the server serves. */
function gzipSizer() {
  // Keyed by the full path, so equal script names in the two builds stay apart.
  const cache = new Map();
  const size = (dir, script) => {
    // Undoes URL escapes such as %20. Unlike path.resolve, path.join keeps a script with a leading
    // slash below `dir`.
    const file = path.join(dir, decodeURIComponent(script));
    if (!cache.has(file)) cache.set(file, zlib.gzipSync(fs.readFileSync(file)).length);
    return cache.get(file);
  };
  // A script listed twice counts once, and bytes become KB after adding: 51,200 and 102,400
  // gzipped bytes give 150.
  const total = (dir, scripts) => [...new Set(scripts)].reduce((sum, script) => sum + size(dir, script), 0) / 1024;
  total.list = (dir, scripts) =>
    [...new Set(scripts)].map((script) => `${path.basename(script)} ${(size(dir, script) / 1024).toFixed(0)} KB`).join(', ');
  return total;
}

/** Posts `perSecond` group messages a second through the school server's development hook; the ids. */
async function postBurst(base, group, { perSecond, seconds, text }) {
  const total = perSecond * seconds;
  const t0 = performance.now();
  const pending = [];
  for (let k = 0; k < total; k++) {
    // Each post is due at a fixed offset from t0, so late timers do not add up: at 20 a second,
    // post 5 is due at 250 ms. When the loop is behind, `wait` is not positive and it posts at
    // once to catch up.
    const wait = t0 + (k * 1000) / perSecond - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // The reply is not awaited here, so slow answers do not stretch the pace. A refused or failed
    // post becomes undefined instead of rejecting, and the result keeps one place for each message
    // in posting order.
    pending.push(
      api(base, '/dev/group_message', { class_id: group.class_id, text: text(k) }).then(
        (reply) => (reply.code === 200 ? reply.data.id : undefined),
        () => undefined,
      ),
    );
  }
  return Promise.all(pending);
}

/** Senders as the server describes them, from a page of a seeded conversation. */
async function usersOf(base, token, group) {
  const reply = await api(base, '/api/im/chat_record', { token, type: 1, flock_id: group.id, page: 1 });
  // Keyed by id as a string, so a sender with several messages appears once, as described in the
  // last of them.
  const users = new Map((reply.data ?? []).map((m) => [String(m.user._id), m.user]));
  // An empty list would make `i % users.length` NaN in liveRecords and leave records without a
  // user.
  if (users.size === 0) throw new Error('no senders in the seeded conversation');
  return [...users.values()];
}

/** Live records of `group`, shaped like the server's, with the same mix of kinds as the seeded history. */
function liveRecords(group, count, users, sample) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const id = 5_000_000 + i;
    // The fractional part of i × 0.618 spreads the kinds evenly without randomness: i = 0 gives 0
    // (picture), 5 gives 0.09 (picture), 18 gives 0.124 (voice) and 1 gives 0.618 (text). The last
    // record is forced to 0.5, so it is a text.
    const kind = i === count - 1 ? 0.5 : (i * 0.618) % 1;
    const createdAt = now - (count - i) * 1000;
    const base = { id, _id: id, group_id: group.id, createdAt, add_time: Math.floor(createdAt / 1000), user: users[i % users.length] };
    // About a tenth become pictures. With no sample picture these fall through to the voice test,
    // and with no clip either to text.
    if (kind < 0.1 && sample.picture) return { ...base, msg_type: 'image', text: '', image: sample.picture, width: 320, height: 240 };
    if (kind < 0.18 && sample.clip) return { ...base, msg_type: 'voice', text: '', audio: sample.clip.audio, length: sample.clip.length };
    // The last record has a text of its own, distinct from the numbered ones.
    return { ...base, msg_type: 'text', text: i === count - 1 ? 'bench-heap-last' : `收到，谢谢老师！ #${i + 1}` };
  });
}
