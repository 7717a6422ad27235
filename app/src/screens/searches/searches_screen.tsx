import { forwardRef, useImperativeHandle } from 'react';

import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from '../placeholder';
import type { SearchesScreenState } from '../tab_handles';

/** Stands in for the saved searches until they are built; exposes the handle the shell calls. */
export const SearchesScreen = forwardRef<SearchesScreenState>(function SearchesScreen(_props, ref) {
  const env = useEnv();
  useImperativeHandle(ref, () => ({ reload() {} }), []);
  return <Placeholder title={t(env, 'searches')} testID="searches" />;
});
