import { forwardRef, useImperativeHandle } from 'react';

import { t } from '@/core/i18n';
import { useEnv } from '@/widgets/env';
import { Placeholder } from './placeholder';
import type { AlertsScreenState } from './tab_handles';

/** Stands in for the alert channels until they are built; exposes the handle the shell calls. */
export const AlertsScreen = forwardRef<AlertsScreenState>(function AlertsScreen(_props, ref) {
  const env = useEnv();
  useImperativeHandle(ref, () => ({ reload() {} }), []);
  return <Placeholder title={t(env, 'alerts')} testID="alerts" />;
});
