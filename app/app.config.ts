import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

// Build settings come from the environment so one source tree serves every server and store build.
const serverUrl = process.env.TALVEX_SERVER_URL ?? '';
// Push: Firebase's files for each phone system (see docs/push.md); without them push is off.
const googleServicesFile = process.env.TALVEX_GOOGLE_SERVICES_FILE || undefined;
const googleServicesPlist = process.env.TALVEX_GOOGLE_SERVICES_PLIST || undefined;
const pushPlatforms = [
  ...(googleServicesFile ? ['android'] : []),
  ...(googleServicesPlist ? ['ios'] : []),
];
const pushMode = process.env.TALVEX_PUSH_MODE === 'development' ? 'development' : 'production';

// The config loader cannot read the app's TypeScript, so these repeat the page colours of
// src/theme/palette.ts (a test keeps them equal).
export const splashBackground = { light: '#F3F5F4', dark: '#0C1211' };

/**
 * The stores' build numbers follow the version in package.json, so a release bumps one line:
 * 1.2.3 becomes 1002003. Both stores only take a number higher than the last upload.
 */
export function buildNumberOf(semver: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!match) throw new Error(`The app version must be major.minor.patch, not "${semver}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`Minor and patch must stay below 1000`);
  return major * 1_000_000 + minor * 1_000 + patch;
}
const buildNumber = buildNumberOf(version);

// Permissions that the Expo template and the linked modules add but the app never uses; the
// app only asks for notifications (and needs the network).
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Only for local notifications scheduled before a restart; pushes do not need it.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Talvex',
  slug: 'talvex',
  scheme: 'talvex',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.talvex',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: 'app.talvex',
    buildNumber: String(buildNumber),
    supportsTablet: false,
    // HTTPS only: no export-compliance questions at each upload.
    config: { usesNonExemptEncryption: false },
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', name: 'Talvex' },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: splashBackground.light,
        dark: { image: './assets/splash-icon.png', backgroundColor: splashBackground.dark },
      },
    ],
    ...(pushPlatforms.length > 0
      ? [['expo-notifications', { color: '#0F766E', mode: pushMode }] as [string, object]]
      : []),
  ],
  extra: { serverUrl, pushConfigured: pushPlatforms.length > 0, pushPlatforms },
});
