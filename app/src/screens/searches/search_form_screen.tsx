import { t } from '@/core/i18n';
import type { ScreenProps } from '@/navigation';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';

export function SearchFormScreen(_props: ScreenProps<'SearchForm'>) {
  const env = useEnv();
  return <Placeholder title={t(env, 'edit_search')} testID="searchform" />;
}
