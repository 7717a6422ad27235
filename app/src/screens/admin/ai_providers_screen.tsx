import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function AiProvidersScreen(_props: ScreenProps<'AiProviders'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'ai_providers')} testID="aiproviders" />;
}
