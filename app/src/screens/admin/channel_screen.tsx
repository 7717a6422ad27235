import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function ChannelScreen(_props: ScreenProps<'Channel'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'alert_channels')} testID="channel" />;
}
