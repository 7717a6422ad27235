/*
 * Draws a placeholder page titled with the translated label for home.
 */
import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from './placeholder';

export function HomeShell() {
  const env = useEnv();
  return <Placeholder title={t(env, 'home')} testID="home-shell" />;
}
