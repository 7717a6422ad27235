// The phone side of the modules that have a browser twin, run as on iOS and on Android.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { sendUpload } from './api_upload';
import { Push } from './push';
import { defaultPushTransport } from './push_transport';
import { secure } from './storage';

/**
 * Jest moves `jest.mock` calls above the imports, and their factories may only use outside
 * variables whose names start with `mock`.
 */
let mockPushPlatforms: string[] = [];
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because `configuredHere` reads the config on each `init()`: a test can assign
    // `mockPushPlatforms` first and needs no module reload. A plain property would keep the value
    // from when the factory ran.
    get expoConfig() {
      return { extra: { pushPlatforms: mockPushPlatforms } };
    },
  },
}));

/**
 * `push_transport` requires expo-notifications on first use and then keeps it in `loaded`, so the
 * same mock functions serve the whole file.
 */
const mockNotifications = {
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  addPushTokenListener: jest.fn(),
};
jest.mock('expo-notifications', () => mockNotifications);

const here = Platform.OS;
const other = here === 'ios' ? 'android' : 'ios';

beforeEach(() => {
  // `mockReset` drops recorded calls and answers alike. Without it, `calls[0]` or a call count
  // below could come from an earlier test.
  Object.values(mockNotifications).forEach((fn) => fn.mockReset());
  Push.openedJob.set(null);
});

describe('push transport', () => {
  test('names the phone system whose push service issued the token', () => {
    expect(defaultPushTransport().device).toEqual(
      here === 'ios' ? { platform: 'ios', name: 'iOS' } : { platform: 'android', name: 'Android' },
    );
  });

  // `init()` checks the platform list before it touches the notifications module, so the rejection
  // comes with no handler set. The list names the system this run is not on, which makes the case
  // hold on iOS and Android.
  test("a build with only the other system's Firebase file stays off here", async () => {
    mockPushPlatforms = [other];
    await expect(defaultPushTransport().init()).rejects.toThrow(`no Firebase file for ${here}`);
    expect(mockNotifications.setNotificationHandler).not.toHaveBeenCalled();
  });

  test("with this system's file, the system banner gives way to the in-app alert", async () => {
    mockPushPlatforms = [here];
    await defaultPushTransport().init();
    // The handler is taken from the recorded call and run by hand, since no real notification
    // arrives to trigger it.
    const [{ handleNotification }] = mockNotifications.setNotificationHandler.mock.calls[0];
    await expect(handleNotification()).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
  });

  // Null tells `register` that there is nothing to send. An empty or non-text token must end up
  // there too, or it would be posted as a device record.
  test.each([
    ['a token', { data: 'fcm-or-apns' }, 'fcm-or-apns'],
    ['an empty token', { data: '' }, null],
    ['a token that is not text', { data: { endpoint: 'x' } }, null],
  ])('%s from the phone', async (_label, answer, expected) => {
    mockNotifications.getDevicePushTokenAsync.mockResolvedValue(answer);
    await expect(defaultPushTransport().token()).resolves.toBe(expected);
  });

  // The phone is asked only when permission is missing and may still be asked for: both conditions
  // must hold, so the second and third rows each break one of them.
  test.each([
    ['not yet asked', { granted: false, canAskAgain: true }, 1],
    ['already granted', { granted: true, canAskAgain: true }, 0],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])('permission %s: asks %d times', async (_label, current, asks) => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(current);
    await defaultPushTransport().requestPermission();
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
  });
});

// The last check asks SecureStore itself, so the removal is seen in the store and not just through
// `secure`.
test('the token lives in the phone’s encrypted store', async () => {
  await secure.set('token', 'abc');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'abc');
  await expect(secure.get('token')).resolves.toBe('abc');
  await secure.remove('token');
  await expect(SecureStore.getItemAsync('token')).resolves.toBeNull();
});

test('a CV upload takes the file by its URI, not as a browser Blob', async () => {
  const request = {
    url: 'http://127.0.0.1:9/api/cv',
    headers: {},
    fields: {},
    file: { source: new Blob(['%PDF']), name: 'cv.pdf', type: 'application/pdf' },
    timeoutMs: 1000,
    sendTimeoutMs: 1000,
    probeUrl: 'http://127.0.0.1:9/api/',
  };
  await expect(sendUpload(request)).rejects.toThrow(TypeError);
});
