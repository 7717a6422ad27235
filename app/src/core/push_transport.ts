import Constants from 'expo-constants';
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type { DeviceKind, PushMessage, PushTransport } from './push_transport_types';

export type { PushMessage, PushTransport } from './push_transport_types';

function messageOf(notification: NotificationsModule.Notification): PushMessage {
  const content = notification.request.content;
  const data = content.data;
  return {
    title: typeof content.title === 'string' && content.title !== '' ? content.title : null,
    data: typeof data === 'object' && data !== null ? data : {},
  };
}

// Loaded only once a configuration is known to exist: the module registers listeners as soon as
// it is imported, and a build without push should not carry that work.
let loaded: typeof NotificationsModule | null = null;
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-notifications') as typeof NotificationsModule;
  return loaded;
}

/** Whether this build carries Firebase's file for the phone system it runs on. */
function configuredHere(): boolean {
  const platforms: unknown = Constants.expoConfig?.extra?.pushPlatforms;
  return Array.isArray(platforms) && platforms.includes(Platform.OS);
}

// The token belongs to the phone system's own push service (FCM on Android, APNs on iOS), so the
// server is told which one it is for.
const device: DeviceKind =
  Platform.OS === 'ios'
    ? { platform: 'ios', name: 'iOS' }
    : { platform: 'android', name: 'Android' };

/** Phone messaging through expo-notifications: FCM on Android, APNs on iOS. */
export function defaultPushTransport(): PushTransport {
  return {
    device,
    async init() {
      if (!configuredHere()) throw new Error(`this build has no Firebase file for ${Platform.OS}`);
      // The in-app alert stands in for the system banner while the app is open.
      notifications().setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: false,
          shouldShowList: false,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
    },
    onForeground(listener) {
      notifications().addNotificationReceivedListener((n) => listener(messageOf(n)));
    },
    onOpened(listener) {
      notifications().addNotificationResponseReceivedListener((r) =>
        listener(messageOf(r.notification)),
      );
    },
    async launchMessage() {
      const response = await notifications().getLastNotificationResponseAsync();
      return response ? messageOf(response.notification) : null;
    },
    async requestPermission() {
      const current = await notifications().getPermissionsAsync();
      if (!current.granted && current.canAskAgain) await notifications().requestPermissionsAsync();
    },
    async token() {
      const token = await notifications().getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },
    onTokenRefresh(listener) {
      notifications().addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
    },
  };
}
