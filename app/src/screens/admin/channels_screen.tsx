import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function ChannelsScreen(_props: ScreenProps<'Channels'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'alert_channels')} testID="channels" />;
}
