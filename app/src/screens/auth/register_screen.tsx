import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function RegisterScreen() {
  const env = useEnv();
  return <Placeholder title={t(env, 'sign_up')} testID="register" />;
}
