/*
 * Renders the shared placeholder under the translated `get_started` title, without any steps.
 */
import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from './placeholder';

export function OnboardingScreen() {
  const env = useEnv();
  return <Placeholder title={t(env, 'get_started')} testID="onboarding" />;
}
