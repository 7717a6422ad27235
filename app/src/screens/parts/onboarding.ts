export { OnboardingScreen } from '../onboarding/onboarding_screen';
