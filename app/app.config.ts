import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so one source tree serves every server and store build.
const serverUrl = process.env.TALVEX_SERVER_URL ?? '';
const googleServicesFile = process.env.TALVEX_GOOGLE_SERVICES_FILE;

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
  ios: { bundleIdentifier: 'app.talvex', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', name: 'Talvex' },
  plugins: ['expo-localization', 'expo-secure-store'],
  extra: { serverUrl, pushConfigured: Boolean(googleServicesFile) },
});
