import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Talvex',
  slug: 'talvex',
  scheme: 'talvex',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.talvex',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#0B3D3A' },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: 'app.talvex',
    supportsTablet: false,
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', name: 'Talvex' },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    ...(pushPlatforms.length > 0
      ? [['expo-notifications', { color: '#0F766E', mode: pushMode }] as [string, object]]
      : []),
  ],
  extra: { serverUrl, pushConfigured: pushPlatforms.length > 0, pushPlatforms },
});
