// Static web build in dist/ (or --out DIR; --source-maps writes maps beside the scripts). Settings come
// from the EXPO_PUBLIC_* variables.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear', ...(process.argv.includes('--source-maps') ? ['--source-maps'] : [])],
  { stdio: 'inherit', env: { EXPO_OFFLINE: '1', CI: '1', ...process.env } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// Chromium compiles a script while it streams in on a thread of its own, one thread a script: the
// large scripts of the start-up are cut into parts of about this size at module lines (the bundler
// writes one module a line, `__d(…)`, and the lines that require the entry modules last), so that
// their parts compile side by side. Each part gets its own source map when the build writes maps.
const PART_SIZE = 128 * 1024;
const splitScript = (address) => {
  const file = path.join(out, address);
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  const trailer = lines.findIndex((line) => line.startsWith('//# sourceMappingURL=') || line.startsWith('//# debugId='));
  const body = trailer < 0 ? lines : lines.slice(0, trailer);
  const parts = [{ start: 0, lines: [], size: 0 }];
  body.forEach((line, index) => {
    if (parts.at(-1).size >= PART_SIZE && line.startsWith('__d(')) parts.push({ start: index, lines: [], size: 0 });
    parts.at(-1).lines.push(line);
    parts.at(-1).size += line.length + 1;
  });
  if (parts.length < 2) return [address];
  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : undefined;
  fs.rmSync(file);
  fs.rmSync(mapFile, { force: true });
  return parts.map(({ start, lines: partLines }, i) => {
    const partAddress = address.replace(/\.js$/, `-${i}.js`);
    const partFile = path.join(out, partAddress);
    let text = partLines.join('\n');
    if (map) {
      const end = start + partLines.length;
      const generator = new SourceMapGenerator({ file: path.basename(partFile) });
      map.eachMapping((m) => {
        if (m.generatedLine <= start || m.generatedLine > end) return;
        const mapping = { generated: { line: m.generatedLine - start, column: m.generatedColumn } };
        if (m.source != null) Object.assign(mapping, { source: m.source, original: { line: m.originalLine, column: m.originalColumn }, name: m.name ?? undefined });
        generator.addMapping(mapping);
      });
      for (const source of map.sources) {
        const content = map.sourceContentFor(source, true);
        if (content != null) generator.setSourceContent(source, content);
      }
      fs.writeFileSync(`${partFile}.map`, generator.toString());
      text += `\n//# sourceMappingURL=${partAddress}.map`;
    }
    fs.writeFileSync(partFile, text);
    return partAddress;
  });
};

const page = path.join(out, 'index.html');
let html = fs.readFileSync(page, 'utf8');
// The app's own script, loaded at start: its parts run in order, as deferred scripts.
const entry = html.match(/<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/);
if (entry) {
  const parts = splitScript(entry[1]);
  html = html.replace(entry[0], parts.map((address) => `<script src="${address}" defer></script>`).join(''));
  console.log(`the app's script in ${parts.length} parts`);
}

// The bundler puts the modules that two on-demand pieces share into one more piece and has the page
// load it at start, although nothing at start runs them. The page names it instead (its parts, in
// one meta tag), and the app fetches it before its first on-demand piece (src/app/onDemand.web.ts).
const sharedTag = html.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/);
const shared = sharedTag ? splitScript(sharedTag[1]) : [];
if (sharedTag) {
  html = html
    .replace(sharedTag[0], '')
    .replace('</head>', `  <meta name="shared-chunk" content="${shared.join(' ')}" />\n  </head>`);
  console.log(`shared piece fetched on demand: ${shared.join(', ')}`);
}

// With a stored session the app asks for the signed-in world and the shared piece from its first
// module (src/app/restoreAhead.web.ts), by the names in the page. Fetched any earlier (from a script
// in the page), they compiled beside the app's own script and held it back.
const scriptsDir = path.join(out, '_expo/static/js/web');
const worldName = fs.existsSync(scriptsDir) ? fs.readdirSync(scriptsDir).find((name) => /^MainWorld-[0-9a-f]+\.js$/.test(name)) : undefined;
const world = worldName && `/_expo/static/js/web/${worldName}`;
if (world) {
  html = html.replace('</head>', `  <meta name="world-chunk" content="${world}" />\n  </head>`);
  console.log(`the signed-in world: ${world}`);
} else console.log('no signed-in world piece found');
fs.writeFileSync(page, html);

// The scripts of the start-up (the app's own and, with a stored session, the signed-in world and
// the shared piece) run nearly all their functions at once: the bundler's module factories, called as
// the modules are first required, and the first drawing. Chromium's compile hint has such a script
// compiled whole while it streams in, off the main thread, instead of function by function on it as
// the app starts; other browsers read it as a comment. Pieces fetched later (the chat view, the
// screens behind the start screens) keep the usual lazy compiling: most of their functions wait for
// a tap. The source maps move down by the added line.
const HINT = '//# allFunctionsCalledOnLoad\n';
const startScripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
startScripts.push(...shared);
if (world) startScripts.push(world);
for (const address of startScripts) {
  const file = path.join(out, address);
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(HINT)) continue;
  fs.writeFileSync(file, HINT + code);
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
}
console.log(`compiled whole as they stream in: ${startScripts.join(', ')}`);

// In the pieces fetched later only the module factories run at once. Wrapped in parentheses, a
// factory is compiled while its script streams in (V8 compiles a parenthesised function eagerly)
// instead of on the main thread when its module is first required; the functions inside it compile
// when first called, as before. The bundler writes one module a line: `__d(function(…){…},id,[deps]);`.
// In the source maps the columns of a wrapped line move by one.
const factory = /^__d\(function(.*)\},(\d+),(\[[\d,]*\])((?:,"[^"]*")?)\);$/s;
for (const name of fs.existsSync(scriptsDir) ? fs.readdirSync(scriptsDir) : []) {
  const address = `/_expo/static/js/web/${name}`;
  if (!name.endsWith('.js') || startScripts.includes(address)) continue;
  const file = path.join(scriptsDir, name);
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const wrapped = lines.map((line) => {
    const m = factory.exec(line);
    return m ? `__d((function${m[1]}}),${m[2]},${m[3]}${m[4]});` : line;
  });
  fs.writeFileSync(file, wrapped.join('\n'));
}
