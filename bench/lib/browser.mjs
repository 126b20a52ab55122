// What one run measures in headless Chromium: every run gets a new browser context (empty cache
// and storage), the probe installed before the page's own scripts, and its own CDP session.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { intervals, p95 } from './stats.mjs';

const PROBE = fs.readFileSync(new URL('./probe.js', import.meta.url), 'utf8');
const VIEWPORT = { width: 390, height: 844 };

export async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// The screens a load waits for, watched from the page's first script on.
const SCREENS = {
  signIn: { text: '获取验证码', mark: 'sign-in screen shown' },
  workbench: { text: '考勤' },
  blank: { text: 'Open up App.tsx' },
};

async function openPage(browser, { token, rate = 1, beforeLoad, screen } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((first) => (window.__benchFirstWatch = first), [{ name: screen, ...SCREENS[screen] }]);
  await context.addInitScript(PROBE);
  if (token) await context.addInitScript((t) => localStorage.setItem('tokenState', JSON.stringify(t)), token);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (beforeLoad) await beforeLoad(page);
  return { context, page, cdp, errors, close: () => context.close() };
}

// Whether the app sets a mark, learnt on its first watch (it is waited for only while unknown).
const marksSet = new Map();

/** When the watcher `name` was rendered: by the app's mark if it sets one, else by its text. */
async function seen(page, name, timeout) {
  await page.waitForFunction((n) => window.__bench.seen[n]?.shown !== undefined, name, { polling: 50, timeout });
  const mark = await page.evaluate((n) => window.__bench.watchers.find((w) => w.name === n)?.mark, name);
  const known = mark ? marksSet.get(mark) : false;
  if (known !== false) {
    const set = await page
      .waitForFunction((n) => window.__bench.seen[n].mark?.shown !== undefined, name, { polling: 50, timeout: known ? 5000 : 1000 })
      .then(() => true, () => false);
    if (known === undefined) marksSet.set(mark, set);
  }
  return page.evaluate((n) => {
    const s = window.__bench.seen[n];
    return s.mark?.shown !== undefined ? { ...s.mark, via: 'mark' } : s;
  }, name);
}

const CHAT_LIST = '[data-testid="chat-list"]';
const watch = (page, name, text, { mark, within } = {}) =>
  page.evaluate(([n, t, m, w]) => window.__bench.watch(n, { text: t, mark: m ?? undefined, within: w ?? undefined }), [name, text, mark, within]);

/** The longest task (ms) that overlaps [from, to]; 0 when none reached 50 ms. */
const longest = (tasks, from, to) =>
  tasks.filter((t) => t.start + t.duration >= from && t.start <= to).reduce((max, t) => Math.max(max, t.duration), 0);
const longTasksIn = (tasks, from, to) => tasks.filter((t) => t.start + t.duration >= from && t.start <= to);

/**
 * A cold load of `url` until the watcher `name` fires (text added, or the app's mark), then the
 * frame after it. Gives that time, the first paint and the scripts requested before it.
 */
export async function coldLoad(browser, url, name, { rate = 1, token, timeout = 30_000 } = {}) {
  const run = await openPage(browser, { rate, token, screen: name });
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    const shown = await seen(run.page, name, timeout);
    // Paint entries are reported a little after the frame.
    await run.page
      .waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, { polling: 50, timeout: 2000 })
      .catch(() => {});
    const details = await run.page.evaluate((limit) => {
      const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= limit && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { firstPaint, scripts, longtasks: window.__bench.longtasks };
    }, shown.found);
    return { shown: shown.shown, found: shown.found, via: shown.via, ...details, errors: run.errors };
  } finally {
    await run.close();
  }
}

/** Waits until no long task has ended for `ms` (at most `cap` ms), so that a window starts quiet. */
const quiet = (page, ms, cap) =>
  page
    .waitForFunction(
      (q) => performance.now() - window.__bench.longtasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0) > q,
      ms,
      { polling: 100, timeout: cap },
    )
    .catch(() => {});

async function toMessageTab(page, groupTitle) {
  await seen(page, 'workbench', 30_000);
  await page.getByText('消息', { exact: true }).first().click();
  await page.getByText(groupTitle, { exact: true }).waitFor({ timeout: 30_000 });
  // What the list fetches while it shows (the chat view's code) is in before the tap.
  await page.waitForLoadState('networkidle').catch(() => {});
  await quiet(page, 300, 3000);
}

/** Taps the group in the message list; resolves with the time from the tap to `newest` rendered. */
async function openConversation(page, groupTitle, newest, name, timeout = 30_000) {
  await watch(page, name, newest, { mark: 'conversation first page rendered', within: CHAT_LIST });
  await page.getByText(groupTitle, { exact: true }).click();
  const shown = await seen(page, name, timeout);
  const tap = await page.evaluate(() => window.__bench.tap);
  return { tap, shown: shown.shown, tapToShown: shown.shown - tap, via: shown.via };
}

/**
 * Opens a conversation after a restored start, then sends a text and counts the message rows that
 * rendered between the tap on "发送" and the new bubble, other than the new one.
 */
export async function chatRun(browser, env, group, newest, label) {
  const run = await openPage(browser, { token: env.token, screen: 'workbench' });
  try {
    await run.page.goto(env.appUrl);
    await toMessageTab(run.page, group.title);
    const opened = await openConversation(run.page, group.title, newest, 'firstPage');
    await run.page.waitForTimeout(1000);
    const tasks = await run.page.evaluate(() => window.__bench.longtasks);
    const longestTask = longest(tasks, opened.tap, opened.shown + 1000);

    const text = `bench-send-${label}-${Date.now()}`;
    await run.page.getByTestId('chat-input').fill(text);
    await run.page.waitForTimeout(300);
    await run.page.evaluate(() => {
      window.__bench.rendered = new Map();
      window.__bench.mounted = new Map();
      window.__bench.counting = true;
    });
    await watch(run.page, 'sent', text, { within: CHAT_LIST });
    await run.page.getByText('发送', { exact: true }).click();
    let send;
    try {
      await seen(run.page, 'sent', 10_000);
      await run.page.waitForTimeout(500);
      send = await run.page.evaluate((t) => {
        window.__bench.counting = false;
        const messages = window.__bench.chatMessages() ?? [];
        const mine = messages.filter((m) => m.text === t).map((m) => String(m._id));
        const rows = [...window.__bench.rendered.keys()];
        const mounted = [...window.__bench.mounted.keys()];
        // Newest first: how far from the new message each row that drew again lies.
        const at = (id) => messages.findIndex((m) => String(m._id) === id);
        const newest = Math.min(...mine.map(at));
        // Rows the list mounted meanwhile (its window moved by the new row) settle on their own
        // (a picture that loads): they were not rendered before, so they are not rendered again.
        const others = rows.filter((r) => !mine.includes(r) && !mounted.includes(r));
        return {
          newRendered: [...rows, ...mounted].some((r) => mine.includes(r)),
          others: others.length,
          positions: others.map((r) => at(r) - newest),
          mountedOthers: mounted.filter((r) => !mine.includes(r)).length,
        };
      }, text);
    } catch {
      send = { error: 'the sent text did not come back within 10 s' };
    }
    return { ...opened, longestTask, send, errors: run.errors };
  } finally {
    await run.close();
  }
}

/**
 * `perSecond` live messages a second for 10 s through the school server into the open conversation.
 * The frame intervals of the second before, with the conversation idle, are the reference.
 */
export async function liveRun(browser, env, group, newest, { perSecond, label, profile }) {
  const run = await openPage(browser, { token: env.token, screen: 'workbench' });
  try {
    await run.page.goto(env.appUrl);
    await toMessageTab(run.page, group.title);
    await openConversation(run.page, group.title, newest, 'firstPage');
    await quiet(run.page, 500, 4000);

    await run.page.evaluate(() => window.__bench.startFrames());
    await run.page.waitForTimeout(1000);
    const idle = await run.page.evaluate(() => window.__bench.stopFrames());

    if (profile) {
      await run.cdp.send('Profiler.enable');
      await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await run.cdp.send('Profiler.start');
    }
    const from = await run.page.evaluate(() => {
      window.__bench.startFrames();
      return performance.now();
    });
    const ids = await env.postBurst(group, { perSecond, seconds: 10, text: (k) => `live-${label}-${k}` });
    // The window ends when the last message the server took is in the chat view (at most 5 s later).
    const lastId = ids.filter((id) => id !== undefined).pop();
    await run.page
      .waitForFunction(
        (id) => (window.__bench.chatMessages() ?? []).some((m) => String(m.record?.id ?? m._id) === String(id)),
        lastId,
        { polling: 100, timeout: 5000 },
      )
      .catch(() => {});
    await run.page.waitForTimeout(100);
    const result = await run.page.evaluate(() => {
      const frames = window.__bench.stopFrames();
      const found = window.__bench.chatMessages();
      const messages = found ?? [];
      const counts = {};
      for (const m of messages) {
        const id = String(m.record?.id ?? String(m._id).replace(/~\d+$/, ''));
        counts[id] = (counts[id] ?? 0) + 1;
      }
      return { frames, counts, readable: found !== undefined, to: performance.now(), longtasks: window.__bench.longtasks };
    });
    if (profile) fs.writeFileSync(profile, JSON.stringify((await run.cdp.send('Profiler.stop')).profile));
    const posted = ids.filter((id) => id !== undefined);
    const lost = posted.filter((id) => !result.counts[String(id)]).length;
    const duplicated = posted.filter((id) => result.counts[String(id)] > 1).length;
    const tasks = longTasksIn(result.longtasks, from, result.to);
    return {
      idleP95: p95(intervals(idle)),
      burstP95: p95(intervals(result.frames)),
      longTasks: tasks.length,
      longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      readable: result.readable,
      posted: posted.length,
      failedPosts: ids.length - posted.length,
      lost,
      duplicated,
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

/**
 * Opens the conversation of `group` and scrolls back with the wheel until `count` messages more than
 * the first page are in the chat view: the rows mounted then (and how many of them are on the
 * screen), and the JS heap at open and after.
 */
export async function readBackRun(browser, env, group, newest, count) {
  const run = await openPage(browser, { token: env.token, screen: 'workbench' });
  try {
    await run.cdp.send('Performance.enable');
    await run.page.goto(env.appUrl);
    await toMessageTab(run.page, group.title);
    await openConversation(run.page, group.title, newest, 'firstPage');
    await run.page.waitForLoadState('networkidle').catch(() => {});
    await quiet(run.page, 500, 3000);
    const first = await run.page.evaluate(() => window.__bench.chatMessages()?.length ?? 0);
    const atOpen = await run.page.evaluate(() => window.__bench.rows());
    const open = await heapUsed(run.cdp);
    const started = Date.now();
    const list = await run.page.getByTestId('chat-list').boundingBox();
    await run.page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    let held = first;
    while (held < first + count) {
      if (Date.now() - started > 180_000) throw new Error(`read back ${held - first} of ${count} messages in 180 s`);
      await run.page.mouse.wheel(0, -2000);
      await run.page.waitForTimeout(40);
      held = await run.page.evaluate(() => window.__bench.chatMessages()?.length ?? 0);
    }
    const took = Date.now() - started;
    await quiet(run.page, 500, 3000);
    const rows = await run.page.evaluate(() => window.__bench.rows());
    const after = await heapUsed(run.cdp);
    return { open, after, rows, atOpen, held, took, errors: run.errors };
  } finally {
    await run.close();
  }
}

const heapUsed = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
};

/**
 * A restored start whose live connections pass through the benchmark, each kept connected to the
 * school server: `sockets` holds them in the order they opened.
 */
async function openPassingSockets(browser, env) {
  const sockets = [];
  const run = await openPage(browser, {
    token: env.token,
    screen: 'workbench',
    beforeLoad: (page) =>
      page.routeWebSocket(/\/ws\/?(\?|$)/, (ws) => {
        ws.connectToServer();
        sockets.push(ws);
      }),
  });
  return { run, sockets };
}

/**
 * JS heap with the empty conversation open, then after `count` live messages of that group were
 * handed to the page on its own live connection (the school server's socket stays connected).
 */
export async function heapRun(browser, env, group, records) {
  const { run, sockets } = await openPassingSockets(browser, env);
  try {
    await run.cdp.send('Performance.enable');
    await run.page.goto(env.appUrl);
    await toMessageTab(run.page, group.title);
    await run.page.getByText(group.title, { exact: true }).click();
    await run.page.getByTestId('chat-list').waitFor({ timeout: 30_000 });
    await run.page.waitForFunction(() => window.__bench.chatMessages() !== undefined, null, { polling: 100, timeout: 30_000 });
    await run.page.waitForLoadState('networkidle').catch(() => {});
    await quiet(run.page, 500, 3000);
    const socket = sockets.at(-1);
    if (!socket) throw new Error('the conversation opened no live connection');
    const empty = await heapUsed(run.cdp);

    const last = records[records.length - 1].text;
    await watch(run.page, 'heapLast', last, { within: CHAT_LIST });
    const started = Date.now();
    for (const record of records) socket.send(JSON.stringify({ type: 'msg', data: record }));
    await seen(run.page, 'heapLast', 120_000);
    await run.page.waitForFunction((n) => (window.__bench.chatMessages()?.length ?? 0) >= n, records.length, {
      polling: 200,
      timeout: 120_000,
    });
    const took = Date.now() - started;
    await run.page.waitForTimeout(500);
    const full = await heapUsed(run.cdp);
    const held = await run.page.evaluate(() => window.__bench.chatMessages()?.length ?? 0);
    return { empty, full, held, took, errors: run.errors };
  } finally {
    await run.close();
  }
}

/**
 * The conversation of `group` open, its live connection dropped by the page's side; `missed` messages
 * are posted meanwhile. Then the page reports the network back (the browser's "online"), which makes
 * the waiting attempt at once: the time from that report until the chat view holds every posted
 * message, and whether anything is missing, shown twice or out of the server's order.
 */
export async function resyncRun(browser, env, group, newest, missed) {
  const { run, sockets } = await openPassingSockets(browser, env);
  try {
    await run.page.goto(env.appUrl);
    await toMessageTab(run.page, group.title);
    await openConversation(run.page, group.title, newest, 'firstPage');
    await run.page.waitForFunction(() => window.__bench.chatMessages() !== undefined, null, { polling: 100, timeout: 30_000 });
    await quiet(run.page, 500, 3000);
    if (sockets.length !== 1) throw new Error(`the conversation opened ${sockets.length} live connections`);
    await sockets[0].close();
    // The app notices the close and waits for its next attempt, 30 s away.
    await run.page.waitForTimeout(300);
    const ids = await env.postBurst(group, { perSecond: 200, seconds: missed / 200, text: (k) => `missed-${k}` });
    const posted = ids.filter((id) => id !== undefined).map(String);
    const from = await run.page.evaluate(() => {
      const now = performance.now();
      window.dispatchEvent(new Event('online'));
      return now;
    });
    const complete = await run.page
      .waitForFunction(
        (wanted) => {
          const held = new Set((window.__bench.chatMessages() ?? []).map((m) => String(m.record?.id ?? m._id)));
          return wanted.every((id) => held.has(id)) ? performance.now() : false;
        },
        posted,
        { polling: 'raf', timeout: 30_000 },
      )
      .then((handle) => handle.jsonValue());
    const check = await run.page.evaluate((wanted) => {
      const messages = window.__bench.chatMessages() ?? [];
      const shown = messages.map((m) => Number(m.record?.id ?? m._id));
      const counts = new Map();
      for (const id of shown) counts.set(id, (counts.get(id) ?? 0) + 1);
      // Newest first: every id below the one before it.
      let outOfOrder = 0;
      for (let i = 1; i < shown.length; i++) if (!(shown[i] < shown[i - 1])) outOfOrder += 1;
      return {
        lost: wanted.filter((id) => !counts.has(Number(id))).length,
        duplicated: [...counts.values()].filter((n) => n > 1).length,
        outOfOrder,
        held: shown.length,
      };
    }, posted);
    return { took: complete - from, reconnections: sockets.length - 1, posted: posted.length, ...check, errors: run.errors };
  } finally {
    await run.close();
  }
}
