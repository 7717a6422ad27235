import { listingIdFromUrl } from './listing_link';
import { Push } from './push';

let consumed = false;

/**
 * The page address `/listings/{id}` takes the road of a tapped notification: it sets
 * `Push.openedJob` for the home shell, and the address goes back to the root so that a reload
 * does not open it again. The app keeps no other addresses on the web.
 */
export function watchLinks(): () => void {
  if (!consumed && typeof window !== 'undefined') {
    consumed = true;
    const id = listingIdFromUrl(window.location.pathname);
    if (id !== null) {
      Push.openedJob.set(id);
      window.history.replaceState(null, '', '/');
    }
  }
  return () => undefined;
}
