import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function PlatformsScreen(_props: ScreenProps<'Platforms'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'platforms')} testID="platforms" />;
}
