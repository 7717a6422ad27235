/*
 * Renders the shared placeholder under the translated `profile` title, nothing more.
 */
import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from './placeholder';

export function ProfileScreen() {
  const env = useEnv();
  return <Placeholder title={t(env, 'profile')} testID="profile" />;
}
