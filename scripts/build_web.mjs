// Exports the web build of the app when its sources changed since the last export.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.sources-hash');
const inputs = [
  'src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'package.json',
  'tsconfig.json',
  // The shared records the app reads with.
  '../contract/src',
];
// Text-like files worth sending compressed; images and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
        continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

export function sourcesHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(appDir, input))) {
      hash.update(relative(appDir, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(process.env.TALVEX_SERVER_URL ?? '');
  // What is done to the export below is part of the build too.
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

const lockDir = join(appDir, '.expo-export-lock');

// Several test runs may ask at once; one exports, the others wait for it.
export function withLock(fn) {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`Stale lock ${lockDir}: remove it and retry.`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    return fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

export function ensureWebBuild(options = {}) {
  return withLock(() => exportIfChanged(options));
}

function exportIfChanged({ quiet = false }) {
  const hash = sourcesHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
    if (!quiet) console.info('Web build is up to date.');
    return distDir;
  }
  console.info('Building the web app (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Tree shaking: drops the unused parts of Paper and the other libraries (the main script
      // 1.2 MB -> 1.0 MB). Marked unstable by Expo and slower to export; every journey passes on it.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  finishExport(distDir);
  writeFileSync(stampFile, hash);
  return distDir;
}

function* exported(dir) {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* exported(path);
    else yield path;
  }
}

/**
 * After the export: V8 compile hints on the scripts (Chromium then compiles every function on
 * its streaming thread while the script downloads, instead of lazily on the main thread), a
 * preload of the icon font so that icons are not blank for long, the parts' shared code left out
 * of the start, and brotli and gzip copies of every text file for the server to pick from.
 */
export function finishExport(dir) {
  const all = [...exported(dir)];
  for (const file of all.filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  }
  const page = join(dir, 'index.html');
  const fonts = all.filter((f) => /[/\\]talvex-icons\.[0-9a-f]+\.woff2$/.test(f));
  const links = fonts.map(
    (f) =>
      `<link rel="preload" href="/${relative(dir, f).split(/[/\\]/).join('/')}" as="font" type="font/woff2" crossorigin>`,
  );
  let html = readFileSync(page, 'utf8');
  if (links.length > 0 && !html.includes('rel="preload"')) {
    html = html.replace('</head>', `${links.join('')}</head>`);
  }
  const scripts = all
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/${relative(dir, f).split(/[/\\]/).join('/')}`);
  writeFileSync(page, withBoot(nameParts(deferSharedCode(html), scripts)));
  for (const file of all.filter((f) => COMPRESSIBLE.has(extname(f)))) {
    const body = readFileSync(file);
    const variants = [
      ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length < body.length * 0.9) writeFileSync(file + suffix, packed);
    }
  }
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The export loads the code that the on-demand parts share (`__common`) with the page, though
 * the sign-in screen needs none of it. The page names it instead, and the app's part loader
 * fetches it with the first part (app/src/core/shared_code.web.ts).
 */
export function deferSharedCode(html) {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) return html;
  return html
    .replace(tag, '')
    .replace('</head>', `<meta name="talvex-shared-code" content="${found[1]}"></head>`);
}

/** The page's own small start script (scripts/web_boot.js), after the names it reads. */
export function withBoot(html) {
  if (html.includes('<script>')) return html;
  const boot = readFileSync(join(root, 'scripts', 'web_boot.js'), 'utf8')
    .split('\n')
    .filter((line) => !line.startsWith('//'))
    .join('\n')
    .trim();
  return html.replace('</head>', `<script>${boot}</script></head>`);
}

/** The on-demand parts' scripts, for the part loader to fetch beside the shared code. */
export function nameParts(html, scripts) {
  if (html.includes('name="talvex-parts"')) return html;
  const parts = scripts
    .map((src) => /\/([a-z][a-z0-9_]*)-[0-9a-f]{32}\.js$/.exec(src))
    .filter((m) => m !== null && m[1] !== 'index')
    .map((m) => `${m[1]}=${m.input}`);
  if (parts.length === 0) return html;
  return html.replace('</head>', `<meta name="talvex-parts" content="${parts.join(' ')}"></head>`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild();
