/*
 * Shows a placeholder under the translated notifications title and loads no data.
 */
import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from './placeholder';

export function NotificationsScreen() {
  const env = useEnv();
  return <Placeholder title={t(env, 'notifications')} testID="notifications" />;
}
