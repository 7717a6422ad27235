import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { listingIdFromUrl } from './listing_link';
import { Push } from './push';

/**
 * Listing links take the road of a tapped notification: they set `Push.openedJob`, which the home
 * shell opens once it is shown (also after a sign-in). Other links open nothing.
 */
export function appLinking<P extends object>(): LinkingOptions<P> {
  const open = (url: string | null) => {
    const id = listingIdFromUrl(url);
    if (id !== null) Push.openedJob.set(id);
  };
  return {
    prefixes: ['talvex://'],
    async getInitialURL() {
      open(await Linking.getInitialURL());
      return null;
    },
    subscribe() {
      const sub = Linking.addEventListener('url', ({ url }) => open(url));
      return () => sub.remove();
    },
  };
}
