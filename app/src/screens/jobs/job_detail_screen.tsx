import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function JobDetailScreen(_props: ScreenProps<'JobDetail'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'open_job')} testID="job-detail" />;
}
