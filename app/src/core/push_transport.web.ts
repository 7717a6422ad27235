import type { PushTransport } from './push_transport_types';

export type { PushMessage, PushTransport } from './push_transport_types';

/** Browsers get no phone push; the web build runs with push off. */
export function defaultPushTransport(): PushTransport {
  const never = () => undefined;
  return {
    device: { platform: 'web', name: 'Web' },
    async init() {
      throw new Error('the web build has no push messaging');
    },
    onForeground: never,
    onOpened: never,
    launchMessage: async () => null,
    requestPermission: async () => undefined,
    token: async () => null,
    onTokenRefresh: never,
  };
}
