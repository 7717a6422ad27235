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
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.sources-hash');
const inputs = [
  'src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'index.ts',
  'package.json',
  'tsconfig.json',
];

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
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  writeFileSync(stampFile, hash);
  return distDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild();
