/*
 * Tests the native module check against a small installed tree built once in a temporary folder.
 * Two descriptions of the same install go into findProblems: the package folders on disk, which
 * show whether a package is native, and a dependency tree object, which gives the versions and who
 * pulls them in. The folders stay the same for the findProblems tests, and only the tree object
 * varies. The tests of hasNativeCode and satisfies then check those two helpers on their own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { findProblems, hasNativeCode, satisfies } from './check_native_modules.mjs';

/**
 * Made while the file loads, because the pkg calls below write into it before the first test runs.
 */
const top = mkdtempSync(join(tmpdir(), 'native-modules-'));
after(() => rmSync(top, { recursive: true, force: true }));

// Lays out a package on disk; `marker` is what makes it native (a file or a folder), if anything.
function pkg(path, version, marker) {
  // A trailing slash in `marker` asks for a folder and anything else for an empty file: 'ios/'
  // becomes a directory, 'index.js' a file.
  const dir = join(top, path);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
  if (marker?.endsWith('/')) mkdirSync(join(dir, marker));
  else if (marker) writeFileSync(join(dir, marker), '');
  return dir;
}

// The layout npm makes when an open peer range pulls a second expo-font to the top.
pkg('app', '0.1.0');
// symlinkSync does not create parent folders, so the scope folder has to exist first. The link
// puts the app under node_modules by its package name.
mkdirSync(join(top, 'node_modules/@talvex'), { recursive: true });
symlinkSync(join(top, 'app'), join(top, 'node_modules/@talvex/app'));
pkg('node_modules/expo', '57.0.34', 'expo-module.config.json');
pkg('node_modules/expo/node_modules/expo-font', '57.0.4', 'expo-module.config.json');
pkg('node_modules/expo-font', '59.0.0', 'ios/');
pkg('node_modules/@expo/vector-icons', '15.0.2');
pkg('node_modules/jest-expo', '57.0.5');
pkg('node_modules/left-pad', '1.0.0');
pkg('node_modules/expo/node_modules/left-pad', '2.0.0');

const bundled = {
  expo: '~57.0.34',
  'expo-font': '~57.0.4',
  '@expo/vector-icons': '^15.0.2',
  'jest-expo': '~57.0.6',
};

/**
 * `iconsFont` adds the second expo-font, 59.0.0, under the icons package. The react-dom entry has
 * no version, and the clean case expects it to go unreported.
 */
function tree({ iconsFont, jestExpo }) {
  return {
    name: 'talvex',
    dependencies: {
      '@talvex/app': {
        version: '0.1.0',
        dependencies: {
          expo: {
            version: '57.0.34',
            dependencies: {
              'expo-font': { version: '57.0.4' },
              'left-pad': { version: '2.0.0' },
            },
          },
          '@expo/vector-icons': {
            version: '15.0.2',
            dependencies: iconsFont ? { 'expo-font': { version: '59.0.0' } } : {},
          },
          'jest-expo': { version: jestExpo },
          'left-pad': { version: '1.0.0' },
          'react-dom': { missing: true },
        },
      },
    },
  };
}

const check = (options) =>
  findProblems({ tree: tree(options), bundled, rootDir: top, appName: '@talvex/app' });

describe('findProblems', () => {
  test('a clean tree passes, even with a JavaScript-only package in two versions', () => {
    // jest-expo is 57.0.5 on disk but 57.0.6 in this tree, so the version judged is the tree's.
    assert.deepEqual(check({ iconsFont: false, jestExpo: '57.0.6' }), []);
  });

  test('a native module in two versions is named with who pulls in each', () => {
    assert.deepEqual(check({ iconsFont: true, jestExpo: '57.0.6' }), [
      'expo-font is installed in 2 versions: 57.0.4 (via expo); 59.0.0 (via @expo/vector-icons)',
      'expo-font 59.0.0 is installed: the SDK expects ~57.0.4',
    ]);
  });

  test("a direct dependency off the SDK's version fails, native or not", () => {
    assert.deepEqual(check({ iconsFont: false, jestExpo: '57.0.5' }), [
      'jest-expo 57.0.5 in @talvex/app: the SDK expects ~57.0.6',
    ]);
  });
});

describe('hasNativeCode', () => {
  for (const [marker, native] of [
    ['expo-module.config.json', true],
    ['android/', true],
    ['ios/', true],
    ['RNThing.podspec', true],
    ['react-native.config.js', true],
    ['index.js', false],
  ]) {
    test(`${marker} → ${native}`, () => {
      // Characters outside letters, digits and underscore become "_", so 'ios/' gets the folder
      // markers/ios_ and no case sees another's marker.
      const dir = pkg(`markers/${marker.replace(/\W/g, '_')}`, '1.0.0', marker);
      assert.equal(hasNativeCode(dir), native);
    });
  }
});

test('satisfies reads the range forms the SDK uses', () => {
  // A caret on a 0.x version holds the minor number: ^0.21.0 takes 0.21.5 but not 0.22.0. A
  // prerelease is refused even when its numbers lie inside the range.
  for (const [version, range, expected] of [
    ['57.0.4', '~57.0.4', true],
    ['57.0.9', '~57.0.4', true],
    ['57.0.3', '~57.0.4', false],
    ['57.1.0', '~57.0.4', false],
    ['2.2.0', '2.2.0', true],
    ['2.2.1', '2.2.0', false],
    ['15.9.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.5', '^0.21.0', true],
    ['0.22.0', '^0.21.0', false],
    ['57.0.5-canary.1', '~57.0.4', false],
  ]) {
    assert.equal(satisfies(version, range), expected, `${version} in ${range}`);
  }
  assert.throws(() => satisfies('1.0.0', '>=1.0.0'), /Unknown version range/);
});
