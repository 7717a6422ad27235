import { chunk, onDemand } from '@/widgets/on_demand';
import { onboardingPart } from './lazy_screens';

// The signed-in part, fetched when first needed, so that the sign-in screen starts on less
// code; the screens it opens later are parts of their own (lazy_screens.ts).
export const signedInPart = chunk('signed_in', () => import('./parts/signed_in'));

/** What a user who is about to be signed in needs next. */
export function prefetchSignedIn(options: { onboarded?: boolean } = {}): void {
  signedInPart.prefetch();
  // Only an explicit `true` skips this: with `{}` or `{ onboarded: undefined }` the onboarding
  // part is requested too.
  if (options.onboarded !== true) onboardingPart.prefetch();
}

export const SignedInNavigator = onDemand(signedInPart, (m) => m.SignedInNavigator);
