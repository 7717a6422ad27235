// Fails when a package with native code is installed in two versions, or when an SDK-managed
// package differs from the version the Expo SDK was built and tested with. A phone build links one
// copy of each native module; a second copy or a stray version breaks it only on the phone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether the package in `dir` carries code for the phone systems, not only JavaScript. */
export function hasNativeCode(dir) {
  if (['expo-module.config.json', 'react-native.config.js'].some((f) => existsSync(join(dir, f))))
    return true;
  if (['android', 'ios'].some((d) => existsSync(join(dir, d)))) return true;
  return readdirSync(dir).some((f) => f.endsWith('.podspec'));
}

/** Where Node finds `name` when required from `fromDir`, as a real path (workspaces are links). */
function locate(name, fromDir, top) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    if (dir === top || dir === dirname(dir)) return null;
  }
}

const parse = (v) => v.split('.').map(Number);

/** The forms the SDK uses: exact, `~x.y.z` (same minor) and `^x.y.z` (same major, or minor at 0). */
export function satisfies(version, range) {
  const match = /^([~^]?)(\d+\.\d+\.\d+)$/.exec(range);
  if (!match) throw new Error(`Unknown version range "${range}"`);
  const [op, base] = [match[1], parse(match[2])];
  const v = parse(version.replace(/[-+].*$/, ''));
  if (version.includes('-') && op !== '') return false;
  if (op === '') return version === match[2];
  const atLeast =
    v[0] > base[0] ||
    (v[0] === base[0] && (v[1] > base[1] || (v[1] === base[1] && v[2] >= base[2])));
  if (!atLeast) return false;
  if (op === '~' || base[0] === 0) return v[0] === base[0] && v[1] === base[1];
  return v[0] === base[0];
}

/**
 * Walks `npm ls --all --json` output. `bundled` maps package names to the SDK's ranges;
 * `appName` is the workspace whose direct dependencies must all match them.
 */
export function findProblems({ tree, bundled, rootDir, appName, isNative = hasNativeCode }) {
  const copies = new Map(); // name -> Map(version -> [who pulls it in])
  const nativeDirs = new Map();
  const problems = [];

  const visit = (node, dir, via) => {
    for (const [name, child] of Object.entries(node.dependencies ?? {})) {
      if (!child.version) continue; // an optional peer that is not installed
      const childDir = locate(name, dir, rootDir);
      if (!childDir) continue;
      if (!nativeDirs.has(childDir)) nativeDirs.set(childDir, isNative(childDir));
      if (nativeDirs.get(childDir)) {
        const versions = copies.get(name) ?? new Map();
        copies.set(name, versions);
        versions.set(child.version, [...(versions.get(child.version) ?? []), via]);
      }
      // Native copies are held to the SDK's version below, wherever they sit.
      const direct = via === appName && !nativeDirs.get(childDir);
      if (direct && name in bundled && !satisfies(child.version, bundled[name])) {
        problems.push(`${name} ${child.version} in ${appName}: the SDK expects ${bundled[name]}`);
      }
      // Deduped entries repeat a package already walked where it is installed.
      if (child.dependencies) visit(child, childDir, name);
    }
  };
  visit(tree, rootDir, tree.name ?? '(root)');

  for (const [name, versions] of [...copies].sort(([a], [b]) => a.localeCompare(b))) {
    if (versions.size > 1) {
      const list = [...versions].map(([v, by]) => `${v} (via ${[...new Set(by)].join(', ')})`);
      problems.push(`${name} is installed in ${versions.size} versions: ${list.join('; ')}`);
    }
    const range = bundled[name];
    for (const version of versions.keys()) {
      if (range && !satisfies(version, range)) {
        problems.push(`${name} ${version} is installed: the SDK expects ${range}`);
      }
    }
  }
  return [...new Set(problems)];
}

function main() {
  const ls = spawnSync('npm', ['ls', '--all', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // npm ls also exits non-zero for unrelated peer warnings; the JSON is what counts.
  if (!ls.stdout) throw new Error(`npm ls failed: ${ls.stderr}`);
  const tree = JSON.parse(ls.stdout);
  const expoDir = locate('expo', join(root, 'app'), root);
  if (!expoDir) throw new Error('expo is not installed; run npm ci first.');
  const bundled = JSON.parse(readFileSync(join(expoDir, 'bundledNativeModules.json'), 'utf8'));
  const problems = findProblems({ tree, bundled, rootDir: root, appName: '@talvex/app' });
  if (problems.length > 0) {
    console.error('Native modules that a phone build cannot take:');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error(
      'Pin the package to the SDK version as a direct dependency of app/ (and in the root overrides if a peer range pulls another copy).',
    );
    process.exit(1);
  }
  console.info('Native modules: one copy each, all at the SDK versions.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
