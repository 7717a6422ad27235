import { Linking } from 'react-native';

import { listingIdFromUrl } from './listing_link';
import { Push } from './push';

/**
 * Listing links take the road of a tapped notification: they set `Push.openedJob`, which the home
 * shell opens once it is shown (also after a sign-in). Other links open nothing. Watched from the
 * start, signed in or not; returns the way to stop.
 */
export function watchLinks(): () => void {
  const open = (url: string | null) => {
    const id = listingIdFromUrl(url);
    if (id !== null) Push.openedJob.set(id);
  };
  void Linking.getInitialURL().then(open, () => undefined);
  const sub = Linking.addEventListener('url', ({ url }) => open(url));
  return () => sub.remove();
}
