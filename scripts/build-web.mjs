// Static web build in dist/ (or --out DIR; --source-maps writes maps beside the scripts). Settings come
// from the EXPO_PUBLIC_* variables.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear', ...(process.argv.includes('--source-maps') ? ['--source-maps'] : [])],
  { stdio: 'inherit', env: { EXPO_OFFLINE: '1', CI: '1', ...process.env } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The bundler puts the modules that two on-demand pieces share into one more piece and has the page
// load it at start, although nothing at start runs them. The page names it instead, and the app
// fetches it before its first on-demand piece (src/app/onDemand.web.ts).
const page = path.join(out, 'index.html');
const html = fs.readFileSync(page, 'utf8');
const shared = html.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/);
if (shared) {
  const named = html
    .replace(shared[0], '')
    .replace('</head>', `  <meta name="shared-chunk" content="${shared[1]}" />\n  </head>`);
  fs.writeFileSync(page, named);
  console.log(`shared piece fetched on demand: ${shared[1]}`);
}
