// Merging an older history page into the conversation, in Node: 50 records into 10,000 against 50 into 500.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './setup.mjs';

const SOURCE = path.join(ROOT, 'src/screens/message/chatHistory.ts');

/** Bundles the app's history module with react-native replaced by a small stand-in. */
async function loadHistoryModule(work) {
  if (!fs.existsSync(SOURCE)) return { reason: 'src/screens/message/chatHistory.ts does not exist yet' };
  const outfile = path.join(work, 'chatHistory.bundle.mjs');
  await esbuild.build({
    entryPoints: [SOURCE],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'silent',
    alias: { 'react-native': path.join(ROOT, 'bench/stubs/react-native.mjs') },
  });
  const mod = await import(pathToFileURL(outfile).href + `?t=${Date.now()}`);
  if (typeof mod.MessageList !== 'function') return { reason: 'chatHistory.ts has no MessageList export' };
  return { MessageList: mod.MessageList };
}

/** Records shaped like the server's, ids first..first+count-1, oldest first. */
function records(first, count) {
  return Array.from({ length: count }, (_, i) => {
    const id = first + i;
    return {
      id,
      _id: id,
      group_id: 8,
      msg_type: i % 10 === 0 ? 'image' : 'text',
      text: i % 10 === 0 ? '' : `收到，谢谢老师！ #${id}`,
      image: i % 10 === 0 ? '/uploads/0123456789abcdef0123456789abcdef.png' : undefined,
      width: i % 10 === 0 ? 320 : undefined,
      height: i % 10 === 0 ? 240 : undefined,
      createdAt: 1_700_000_000_000 + id * 1000,
      add_time: 1_700_000_000 + id,
      user: { _id: 30 + (id % 12), name: `家长${id % 12}`, avatar: '/uploads/fedcba9876543210fedcba9876543210.png' },
    };
  });
}

/**
 * Interleaved single-call timings. Each case merges page 2 (50 records, listed newest first, just
 * older than the list) into the conversation's list of `size` (records and what the chat view renders),
 * a list made afresh for each call, outside the timing.
 */
export async function benchMerge(work, samples) {
  const loaded = await loadHistoryModule(work);
  if (!loaded.MessageList) return { reason: loaded.reason };
  const cases = { big: 10_000, small: 500 };
  const inputs = Object.fromEntries(
    Object.entries(cases).map(([name, size]) => [name, { current: records(1000, size), page: records(950, 50).reverse() }]),
  );
  const listOf = (name) => {
    const list = new loaded.MessageList();
    list.merge(inputs[name].current);
    return list;
  };
  const check = listOf('big');
  check.merge(inputs.big.page);
  const ids = check.records;
  if (ids.length !== 10_050 || ids[0].id !== 950 || ids[10_049].id !== 10_999 || check.view.length !== 10_050) {
    return { reason: 'MessageList.merge gave an unexpected result for a 50-record older page' };
  }
  const time = (name) => {
    const list = listOf(name);
    const { page } = inputs[name];
    const t0 = performance.now();
    list.merge(page);
    return performance.now() - t0;
  };
  for (let i = 0; i < 200; i++) time(i % 2 ? 'big' : 'small');
  const out = { big: [], small: [] };
  for (let i = 0; i < samples; i++) {
    out.big.push(time('big'));
    out.small.push(time('small'));
  }
  return out;
}
