// Static web build in dist/ (or --out DIR; --source-maps writes maps beside the scripts): the bundler's
// own web export. Settings come from the EXPO_PUBLIC_* variables.
import { spawnSync } from 'node:child_process';

const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear', ...(process.argv.includes('--source-maps') ? ['--source-maps'] : [])],
  { stdio: 'inherit', env: { EXPO_OFFLINE: '1', CI: '1', ...process.env } },
);
process.exit(result.status ?? 1);
