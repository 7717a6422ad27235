// Exports the Android and iOS bundles when the app's sources changed since the last good export.
// No device is needed: Metro resolves every import for each phone system, so a web-only module
// reached from phone code fails here rather than on a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sourcesHash, withLock } from './build_web.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
// Under .expo, which git, ESLint and Prettier already leave alone.
const outDir = join(appDir, '.expo', 'native-export');
const stampFile = join(outDir, '.sources-hash');

export function ensureNativeBundles() {
  return withLock(() => {
    const hash = sourcesHash();
    if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
      console.info('Android and iOS bundles are up to date.');
      return outDir;
    }
    console.info('Exporting the Android and iOS bundles (expo export)…');
    const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios'];
    const result = spawnSync('npx', [...args, '--output-dir', outDir], {
      cwd: appDir,
      // Metro's asset list is long; its errors go to stderr, which stays.
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) throw new Error('The Android or iOS bundle failed to export.');
    writeFileSync(stampFile, hash);
    return outDir;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  ensureNativeBundles();
  console.info(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
