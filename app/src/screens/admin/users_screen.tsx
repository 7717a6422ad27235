import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function UsersScreen(_props: ScreenProps<'Users'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'users')} testID="users" />;
}
