/*
 * Checks the Expo build settings against what they must agree with: the theme's page colours, the
 * package version and the image files on disk. Most tests share one import of the config module.
 * The push tests go through `configWith`, because that module reads its environment variables
 * while it loads.
 */
import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'fs';
import { join } from 'path';

import { darkPalette, lightPalette } from '@/theme/palette';
import makeConfig, { buildNumberOf, splashBackground } from '../app.config';

const appDir = join(__dirname, '..');

function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry runs the top-level code of app.config.ts again, so `pushPlatforms`
    // sees the new variables; the copy imported above keeps its first values. The callback runs
    // synchronously, so `config` is set before the return.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../app.config')>('../app.config');
      config = fresh.default({ config: {} } as never);
    });
    return config!;
  } finally {
    // Putting the whole copy back also removes variables that `env` added, which writing the old
    // values over them would not.
    process.env = saved;
  }
}

/** Width, height and whether the PNG has an alpha channel, from its header. */
function png(path: string) {
  // After the 8-byte signature and the chunk's length and type, the width starts at byte 16, the
  // height at 20, and the colour type is byte 25. Types 4 and 6 have an alpha channel; 0, 2 and 3
  // do not.
  const bytes = readFileSync(join(appDir, path));
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

test('the splash screen uses the page colour of each theme', () => {
  expect(splashBackground).toEqual({ light: lightPalette.page, dark: darkPalette.page });
});

describe('build numbers follow the package version', () => {
  test.each([
    ['0.1.0', 1000],
    ['1.2.3', 1002003],
    ['12.0.10', 12000010],
  ])('%s → %d', (version, number) => {
    expect(buildNumberOf(version)).toBe(number);
  });

  // The first two fail the pattern. The third matches it but breaks the limit of 999: 1.1000.0
  // would give 2000000, the number of 2.0.0.
  test.each(['1.2', '1.2.3-beta.1', '1.1000.0'])('%s is refused', (version) => {
    expect(() => buildNumberOf(version)).toThrow();
  });

  test('both stores get the same number', () => {
    const config = makeConfig({ config: {} } as never);
    expect(config.android?.versionCode).toBe(buildNumberOf(config.version!));
    expect(config.ios?.buildNumber).toBe(String(config.android?.versionCode));
  });
});

test('the store icons are 1024 px squares; the iOS one is opaque', () => {
  const config = makeConfig({ config: {} } as never);
  const adaptive = config.android!.adaptiveIcon!;
  expect(png(config.icon!)).toEqual({ width: 1024, height: 1024, alpha: false });
  for (const layer of [adaptive.foregroundImage, adaptive.monochromeImage]) {
    expect(png(layer!)).toEqual({ width: 1024, height: 1024, alpha: true });
  }
  expect(png(adaptive.backgroundImage!)).toMatchObject({ width: 1024, height: 1024 });
});

describe('push', () => {
  const hasPlugin = (config: ExpoConfig) =>
    (config.plugins ?? []).some((p) => (Array.isArray(p) ? p[0] : p) === 'expo-notifications');

  test('stays out of a build without Firebase files, and the permission stays allowed', () => {
    const config = configWith({});
    expect(hasPlugin(config)).toBe(false);
    expect(config.extra).toMatchObject({ pushConfigured: false, pushPlatforms: [] });
    expect(config.android?.blockedPermissions).not.toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
  });

  test('turns on for each system whose file was given', () => {
    // The file need not exist, since the config only passes its path on.
    const config = configWith({ TALVEX_GOOGLE_SERVICES_FILE: '/secrets/google-services.json' });
    expect(hasPlugin(config)).toBe(true);
    expect(config.extra).toMatchObject({ pushConfigured: true, pushPlatforms: ['android'] });
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBeUndefined();
  });
});
