/*
 * Splits the later screens into four parts loaded through dynamic `import()` and exports a
 * component for each screen in them. `onDemand` gets the part and a function that picks the screen
 * out of the loaded module, so screens of one part share one chunk.
 */
import { chunk, onDemand } from '@/widgets/on_demand';

// The screens a signed-in user opens later, each part fetched when first needed.
export const onboardingPart = chunk('onboarding', () => import('./parts/onboarding'));
/**
 * The path has to stay a literal string, because the bundler reads it to find what to split off.
 */
export const adminPart = chunk('admin', () => import('./parts/admin'));
export const cvAiPart = chunk('cv_ai', () => import('./parts/cv_ai'));
export const searchFormPart = chunk('search_form', () => import('./parts/search_form'));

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
