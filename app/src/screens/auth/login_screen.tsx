import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function LoginScreen() {
  const env = useEnv();
  return <Placeholder title={t(env, 'sign_in')} testID="login" />;
}
