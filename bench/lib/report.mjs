// The table of figures: each against its reference from the same run, with its budget.
import { median, p90 } from './stats.mjs';

/**
 * Values that are not finite numbers, undefined included, come out as a dash. Precision follows
 * unit and size: 3.456 ms gives "3.46 ms", 12.6 ms gives "13 ms", 41.27 MB gives "41.3 MB", and a
 * count with an empty unit is a bare whole number.
 */
const fmt = (v, unit) => {
  if (!Number.isFinite(v)) return '—';
  const digits = unit === 'ms' && Math.abs(v) < 10 ? 2 : unit === 'ms' ? 0 : unit === 'KB' ? 0 : unit === 'MB' ? 1 : 0;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

const sum = (values) => values.reduce((a, b) => a + b, 0);

/**
 * One row: `a` are the figure's runs, `b` its reference's. `judge` gets both lists and says the
 * value compared with the budget and whether it holds. Ratio and time budgets are judged on the
 * medians; budgets of "none" and "0" on every run.
 */
function row(figure, { a, b, unit, reference, budget, judge, method, missing }) {
  // A row with a named reference needs samples on both sides, while one without a reference needs
  // only its own. Stopping here keeps `judge` and the medians from ever seeing an empty `a`.
  if (!a?.length || (reference && !b?.length)) {
    // `missing` carries a specific reason; otherwise the generic one is shown. The object has no
    // `a`, so buildRows counts 0 runs for it, and `cells` tests `notMeasured` before touching any
    // samples.
    return { figure, unit, notMeasured: missing ?? 'no run finished (phase skipped or failed; see notes)', budget, method };
  }
  // This is the ratio of the two medians, not the median of per-run ratios: medians of 1200 and
  // 1000 give 1.2. With no reference it is NaN, and a reference median of 0 gives NaN or Infinity;
  // `cells` prints a dash for both.
  const ratio = b?.length ? median(a) / median(b) : NaN;
  // `judge` gets an empty list instead of undefined, because everyRunZero spreads and sums its
  // second argument.
  const verdict = judge(a, b ?? [], ratio);
  return { figure, unit, a, b, reference, ratio, budget, ...verdict, method };
}

/**
 * The comparison uses the unrounded ratio, so 1.204 against a limit of 1.2 is shown as "1.20 ×"
 * and still fails. A ratio equal to the limit passes; NaN does not.
 */
const ratioJudge = (limit) => (_a, _b, ratio) => ({ value: `${ratio.toFixed(2)} ×`, pass: ratio <= limit });
/**
 * One slow run does not fail the budget: with a limit of 50, samples 40, 45 and 60 have the median
 * 45 and pass. The reference list is ignored.
 */
const medianAtMost = (limit, unit) => (a) => ({ value: fmt(median(a), unit), pass: median(a) <= limit });
// The budget holds for the reference too (the same action in the other conversation).
const everyRunZero = (label) => (a, b) => ({
  value: `${label} ${sum(a)} in ${a.length} runs, reference ${sum(b)}`,
  pass: [...a, ...b].every((v) => v === 0),
});

// Reported with no budget: the figure and its reference side by side.
const reported = () => (a, _b, ratio) => ({ value: Number.isFinite(ratio) ? `${ratio.toFixed(2)} ×, reported` : 'reported', pass: true });
/**
 * Every run counts here, unlike in medianAtMost: a single 101 ms run fails a limit of 100.
 */
const longestAtMost = (limit) => (a) => ({ value: `longest ${fmt(Math.max(0, ...a), 'ms')} in ${a.length} runs`, pass: a.every((v) => v <= limit) });

/**
 * `r` holds the runner's lists of samples by key, and the keys of phases that did not run are
 * undefined. Every row is built regardless, with its arguments evaluated first, so an expression
 * over `r` has to cope with an absent list. The order of the array is the order of the table.
 */
export function buildRows(r, runs) {
  // One run that found the screen by its mark is enough to set this flag, so the wording describes
  // the whole figure rather than each run.
  const signInBy = r.signInByMark ? "the app's mark" : "its text '获取验证码' (the app sets no performance.mark 'sign-in screen shown' yet)";
  const openBy = r.openByMark
    ? "the app's mark"
    : "the newest message's text in the list (the app sets no performance.mark 'conversation first page rendered' yet)";
  // Runs are paired by index, which works because the runner pushes both heap values together. The
  // difference spans 10,000 messages, so dividing by 10 gives MB per 1,000: 30 MB empty and 80 MB
  // full make 5.
  const heapPer1000 = (r.heapFull ?? []).map((full, i) => (full - r.heapEmpty[i]) / 10);
  // With an empty default the sum in the row below is an empty `a`, which `row` turns into "not
  // measured". The runner pushes lost and duplicated counts as a pair, so index i is the same run
  // in both.
  const lost100 = r.live100Lost ?? [];
  const dup100 = r.live100Dup ?? [];
  // The reading-back row displays the number of rows mounted but takes its verdict from these
  // heights: every run must stay within 5 screens, whatever the row count.
  const screens = r.readScreens ?? [];
  return [
    row('gzipped JS fetched before the sign-in screen shows', {
      a: r.signInJs, b: r.blankJs, unit: 'KB', reference: 'blank Expo app',
      budget: '≤ 3 × blank', judge: ratioJudge(3),
      method: `scripts whose request started before the screen showed (resource timing), gzipped (zlib level 6) from the build; sign-in screen found by ${signInBy}`,
    }),
    row('cold load to the sign-in screen', {
      a: r.signIn, b: r.blankPaint, unit: 'ms', reference: "blank app's first paint",
      budget: '≤ 2 × blank', judge: ratioJudge(2),
      method: `navigation start to the frame after the sign-in screen was added, found by ${signInBy}; blank: first-paint entry`,
    }),
    row('cold load to the sign-in screen, 4× CPU throttling', {
      a: r.signIn4, b: r.blankPaint4, unit: 'ms', reference: "blank app's first paint, 4×",
      budget: 'reported', judge: reported(),
      method: 'as above, Emulation.setCPUThrottlingRate 4 for both',
    }),
    row('restored session: load to "WorkbenchPage"', {
      a: r.workbench, b: r.blankPaint, unit: 'ms', reference: "blank app's first paint",
      budget: '≤ 2.5 × blank', judge: ratioJudge(2.5),
      method: "stored token in localStorage before the load; WorkbenchPage found by its tile text '考勤' (no app mark)",
    }),
    row('open a conversation of 10,000 messages: tap to first bubbles', {
      a: r.openBig, b: r.openSmall, unit: 'ms', reference: 'same with 500 messages',
      budget: '≤ 1.2 × 500', judge: ratioJudge(1.2),
      method: `pointerdown on the group in the message list to the frame after the first page showed, found by ${openBy}; the first conversation after a restored start (the chat view's code fetched while the message list shows)`,
    }),
    row('open a conversation of 10,000: longest task', {
      a: r.openTaskBig, b: r.openTaskSmall, unit: 'ms', reference: 'same with 500 messages',
      budget: '≤ 50 ms', judge: medianAtMost(50, 'ms'),
      method: 'longest PerformanceObserver long task from the tap to 1 s after the first bubbles (0 = none of 50 ms or more)',
    }),
    row('20 live messages/s for 10 s: p95 frame interval', {
      a: r.live20P95, b: r.live20Idle, unit: 'ms', reference: 'same conversation idle, the second before',
      budget: '≤ 20 ms', judge: medianAtMost(20, 'ms'),
      method: "requestAnimationFrame intervals from the first post until the last message is in the chat view; messages posted by the school server's /dev/group_message hook into the conversation of 10,000",
    }),
    row('20 live messages/s for 10 s: long tasks', {
      a: r.live20LongTasks, unit: '', budget: 'none',
      judge: (a) => ({ value: `${sum(a)} in ${a.length} runs, longest ${fmt(Math.max(0, ...(r.live20Longest ?? [])), 'ms')}`, pass: a.every((v) => v === 0) }),
      method: 'long tasks (50 ms or more) overlapping that window',
    }),
    row('100 live messages/s for 10 s: lost, duplicated', {
      a: lost100.map((lost, i) => lost + dup100[i]),
      unit: '', budget: '0 lost, 0 duplicated',
      // `a` holds the per-run sum that decides the verdict; the text goes back to the two source
      // lists to keep the kinds apart. A run with 1 lost and 2 duplicated enters `a` as 3.
      judge: (a) => ({ value: `lost ${sum(lost100)}, duplicated ${sum(dup100)} in ${a.length} runs`, pass: a.every((v) => v === 0) }),
      method: "ids the server answered for the posted messages against the `messages` prop the chat view was given (read from React's fiber of the list)",
    }),
    row('100 live messages/s for 10 s: longest task', {
      a: r.live100Longest, unit: 'ms', budget: 'none over 100 ms', judge: longestAtMost(100),
      method: 'longest long task overlapping the burst (0 = none of 50 ms or more); the p95 frame interval of these runs was ' +
        (r.live100P95?.length ? `${fmt(median(r.live100P95), 'ms')} (median)` : 'not measured'),
    }),
    row(`reading back ${(2000).toLocaleString('en')} messages: rows mounted`, {
      a: r.readRows, b: r.readRowsAtOpen, unit: '', reference: 'rows mounted at open',
      budget: '≤ 5 screens high', judge: (a) => ({ value: `${a.length ? median(a) : '—'} rows, ${median(screens).toFixed(1)} screens high`, pass: screens.every((v) => v <= 5) }),
      method: "message rows (subtrees whose props carry `message` with an _id) in the committed React tree after the wheel scrolled back through 2,000 messages of the conversation of 10,000 (older pages loading as it goes), and their boxes' heights added up, in heights of the list's box",
    }),
    row(`reading back ${(2000).toLocaleString('en')} messages: JS heap`, {
      a: r.readHeapAfter, b: r.readHeapOpen, unit: 'MB', reference: 'the conversation just opened',
      budget: '≤ 1.5 × open', judge: ratioJudge(1.5),
      method: 'JSHeapUsedSize (Performance.getMetrics) after two HeapProfiler.collectGarbage, at open and after the reading back',
    }),
    row('back after a drop that missed 150 messages: report to a complete list', {
      a: r.resyncTook, unit: 'ms', budget: 'reported', judge: () => ({ value: 'reported', pass: true }),
      method: "the conversation of 500 open, its live connection closed by the page's side (Playwright routeWebSocket), 150 messages posted meanwhile; from the page's 'online' event (the network back) until every posted message is in the chat view's `messages`",
    }),
    row('back after a drop that missed 150 messages: lost, duplicated, out of order', {
      a: (r.resyncLost ?? []).map((lost, i) => lost + r.resyncDup[i] + r.resyncOrder[i]),
      unit: '', budget: '0 lost, 0 duplicated, 0 out of order',
      judge: (a) => ({
        value: `lost ${sum(r.resyncLost ?? [])}, duplicated ${sum(r.resyncDup ?? [])}, out of order ${sum(r.resyncOrder ?? [])} in ${a.length} runs`,
        pass: a.every((v) => v === 0),
      }),
      method: "the chat view's `messages` once complete: every posted id there, each id once, ids falling through the list (newest first) with none out of place",
    }),
    row('merge a 50-message older page into 10,000 (Node)', {
      a: r.mergeBig, b: r.mergeSmall, unit: 'ms', reference: 'same into 500',
      budget: '≤ 1 ms median', judge: medianAtMost(1, 'ms'),
      method: 'MessageList.merge from src/screens/message/chatHistory.ts (bundled with esbuild): the records in order and the chat view\'s messages, one call per sample on a list made afresh, interleaved, after 200 warm-up calls',
      missing: r.mergeMissing,
    }),
    row('JS heap after 10,000 live messages', {
      a: r.heapFull, b: r.heapEmpty, unit: 'MB', reference: 'empty conversation open',
      budget: 'reported',
      // The median is taken over the per-run growth, not from the two medians shown beside it, so
      // it can differ from their difference divided by 10.
      judge: () => ({ value: `${median(heapPer1000).toFixed(2)} MB per 1,000, reported`, pass: true }),
      method: 'JSHeapUsedSize (Performance.getMetrics) after two HeapProfiler.collectGarbage, with the empty conversation open and after 10,000 live messages were handed to its socket (Playwright routeWebSocket, server connection kept)',
    }),
    row('sending a text: unchanged bubbles re-rendered', {
      a: r.sendBig, b: r.sendSmall, unit: '', reference: 'same with 500 messages',
      budget: '0', judge: everyRunZero('rows'),
      method: "message rows (a subtree whose props carry currentMessage or message with an _id) with a component that rendered again (rows rendered for the first time are not counted), other than the new one, from the tap on 发送 until 0.5 s after the text came back; counted by a React DevTools commit hook (a <Profiler> needs a profiling build of React); conversation of 10,000 (reference 500)",
    }),
  ].map((x) => ({ ...x, runs: x.a?.length ?? 0, wanted: runs }));
}

/**
 * Returns eight strings in the order of HEAD, for both kinds of table. They have to be strings,
 * since `width` iterates over them and `esc` calls replace.
 */
const cells = (x) => {
  if (x.notMeasured) return [x.figure, '—', '—', '—', '0', '—', x.budget, `not measured yet: ${x.notMeasured}`];
  const ref = x.b?.length ? `${fmt(median(x.b), x.unit)} (p90 ${fmt(p90(x.b), x.unit)}) ${x.reference}` : '—';
  return [
    x.figure,
    fmt(median(x.a), x.unit),
    fmt(p90(x.a), x.unit),
    ref,
    String(x.runs),
    Number.isFinite(x.ratio) ? `${x.ratio.toFixed(2)} ×` : '—',
    x.budget,
    `${x.pass ? 'pass' : 'FAIL'} (${x.value})`,
  ];
};
/**
 * textTable sizes its columns from this array, so a column added here needs a cell in both return
 * statements of `cells`.
 */
const HEAD = ['figure', 'median', 'p90', 'reference: median (p90)', 'runs', 'ratio', 'budget', 'result'];

// Wide (CJK) characters take two columns in a terminal.
const width = (s) => [...s].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);
/**
 * padEnd would count UTF-16 units, not terminal columns. '考勤' takes 4 columns, so padding it to 6
 * adds 2 spaces. The Math.max matters because repeat throws on a negative count.
 */
const pad = (s, n) => s + ' '.repeat(Math.max(0, n - width(s)));

export function textTable(rows) {
  const lines = [HEAD, ...rows.map(cells)];
  const widths = HEAD.map((_, i) => Math.max(...lines.map((l) => width(l[i]))));
  const fmtLine = (l) => l.map((c, i) => pad(c, widths[i])).join(' │ ');
  // '─┼─' is as wide as ' │ ', so the crosses line up with the bars.
  return [fmtLine(lines[0]), widths.map((w) => '─'.repeat(w)).join('─┼─'), ...lines.slice(1).map(fmtLine)].join('\n');
}

export function markdownTable(rows, { machine, runs, minutes, notes }) {
  const esc = (s) => s.replace(/\|/g, '\\|');
  // The two spaces ending the Date and Machine lines are Markdown's hard line break; trimming them
  // would run the three lines together when rendered.
  const out = [
    '# Benchmark results',
    '',
    `Date: ${new Date().toISOString()}  `,
    `Machine: ${machine}  `,
    `Runs: ${runs} per figure and per reference, interleaved A/B/A/B; whole run ${minutes} min.`,
    '',
    `| ${HEAD.join(' | ')} |`,
    `|${HEAD.map(() => '---').join('|')}|`,
    ...rows.map((x) => `| ${cells(x).map(esc).join(' | ')} |`),
    '',
    'Ratio and time budgets are judged on the medians; budgets of "none" and "0" on every run (for the re-render count, of both conversations).',
    '',
    '## How each figure is taken',
    '',
    ...rows.map((x) => `- ${x.figure}: ${x.method}.`),
  ];
  if (notes.length) out.push('', '## Notes from this run', '', ...notes.map((n) => `- ${n}`));
  return out.join('\n') + '\n';
}
