/*
 * Pairs dynamically imported chunks with the screens they export. `chunk` takes a name and an
 * import function; `onDemand` takes that chunk and a picker that selects one export from the
 * loaded module. Screens picked from the same chunk, such as the admin ones, come out of a single
 * import. `prefetchSignedIn` asks for chunks ahead of the screens that use them.
 */
import { chunk, onDemand } from '@/widgets/on_demand';

// Parts of the app fetched when first needed, so that the sign-in screen starts on less code.
export const signedInPart = chunk('signed_in', () => import('./parts/signed_in'));
export const onboardingPart = chunk('onboarding', () => import('./parts/onboarding'));
export const adminPart = chunk('admin', () => import('./parts/admin'));
export const cvAiPart = chunk('cv_ai', () => import('./parts/cv_ai'));
export const searchFormPart = chunk('search_form', () => import('./parts/search_form'));

/** What a user who is about to be signed in needs next. */
export function prefetchSignedIn(options: { onboarded?: boolean } = {}): void {
  signedInPart.prefetch();
  // Only an explicit `true` skips this: with `{}` or `{ onboarded: undefined }` the onboarding
  // part is requested too.
  if (options.onboarded !== true) onboardingPart.prefetch();
}

export const SignedInNavigator = onDemand(signedInPart, (m) => m.SignedInNavigator);
export const OnboardingScreen = onDemand(onboardingPart, (m) => m.OnboardingScreen);
export const AdminScreen = onDemand(adminPart, (m) => m.AdminScreen);
export const ChannelScreen = onDemand(adminPart, (m) => m.ChannelScreen);
export const ChannelsScreen = onDemand(adminPart, (m) => m.ChannelsScreen);
export const PlatformScreen = onDemand(adminPart, (m) => m.PlatformScreen);
export const PlatformsScreen = onDemand(adminPart, (m) => m.PlatformsScreen);
export const UserFormScreen = onDemand(adminPart, (m) => m.UserFormScreen);
export const UsersScreen = onDemand(adminPart, (m) => m.UsersScreen);
export const CvScreen = onDemand(cvAiPart, (m) => m.CvScreen);
export const AiProvidersScreen = onDemand(cvAiPart, (m) => m.AiProvidersScreen);
export const SearchFormScreen = onDemand(searchFormPart, (m) => m.SearchFormScreen);
