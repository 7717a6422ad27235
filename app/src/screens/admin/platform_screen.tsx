import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { plural } from '@/core/i18n';
import { platformPath, useAdminCalls } from '@/data/admin';
import { usePop, type ScreenProps } from '@/navigation';
import { ago, Badge } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { list, num, str } from '@/widgets/format';
import { SpecForm, type SpecValues } from '@/widgets/spec_form';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { useAction } from '@/widgets/use_action';
import { BusyButton } from '@/widgets/busy_button';
import { orange, SettingsFrame, StatusCard, SwitchRow, useRecordOnOpen } from './admin_parts';
import { parseWholeNumber } from '@/core/digits';

type PlatformRecord = Record<string, unknown>;

/** Hours to keep jobs: a whole number, else null (keep forever). */
export function retentionHours(text: string): number | null {
  return parseWholeNumber(text);
}

/** One platform's status and settings: enabled, retention and connection values. */
export function PlatformScreen({ route }: ScreenProps<'Platform'>) {
  const ctx = useScreen();
  const { theme } = ctx;
  const pop = usePop();
  const admin = useAdminCalls();
  const path = platformPath(route.params.id);
  const [record, setRecord] = useState<PlatformRecord | null>(null);
  const [enabled, setEnabled] = useState(true);
  const [retention, setRetention] = useState('');
  // A new generation builds the spec form afresh from `values`.
  const [form, setForm] = useState<{ values: SpecValues; generation: number }>({
    values: {},
    generation: 0,
  });

  const apply = useCallback((next: PlatformRecord) => {
    setRecord(next);
    setEnabled(next.enabled === true);
    setRetention(next.retention_hours == null ? '' : str(next.retention_hours));
    setForm((f) => ({
      values: SpecForm.initialValues(list(next.fields)),
      generation: f.generation + 1,
    }));
  }, []);

  const { error, load } = useRecordOnOpen(path, apply);

  const saving = useAction(
    () =>
      admin.saveSettings(path, {
        is_enabled: enabled,
        retention_hours: retentionHours(retention),
        credentials: form.values,
      }),
    { onSuccess: (next) => apply(next), success: ctx.t('saved') },
  );
  const save = saving.run;
  const busy = saving.busy;

  const title = str(record?.name);
  return (
    <SettingsFrame
      testID="platform"
      title={title}
      loaded={record !== null}
      error={error}
      onRetry={() => void load()}
      busy={busy}
      onSave={() => void save()}
      onBack={() => pop()}
    >
      {record === null ? null : (
        <>
          <StatusCard
            label={ctx.t('status')}
            status={str(record.status)}
            configured={record.configured === true}
            lines={[
              { text: ctx.t('last_fetch', { when: ago(ctx, record.last_fetched_at) }) },
              { text: plural(ctx, 'searches_n', Math.trunc(num(record.searches) ?? 0)) },
              ...(record.last_error != null
                ? [{ text: ctx.t('last_error', { e: str(record.last_error) }), error: true }]
                : []),
            ]}
          />
          <SwitchRow title={ctx.t('enabled')} value={enabled} onChange={setEnabled} />
          <TextField
            label={ctx.t('retention')}
            helper={ctx.t('retention_hint')}
            value={retention}
            onChangeText={setRetention}
            keyboardType="number-pad"
            inputMode="numeric"
            dir="ltr"
          />
          {record.web_only != null ? (
            <View style={styles.webOnly}>
              <Badge text={ctx.t('web_only')} color={orange} />
              <Text variant="bodySmall" color={theme.colors.onSurfaceVariant} style={styles.grow}>
                {str(record.web_only) || JSON.stringify(record.web_only)}
              </Text>
            </View>
          ) : null}
          <Divider />
          <Text variant="titleMedium" weight="700">
            {ctx.t('connection')}
          </Text>
          <SpecForm
            key={form.generation}
            fields={list(record.fields)}
            values={form.values}
            onChange={(values) => setForm((f) => ({ ...f, values }))}
          />
          <BusyButton label={ctx.t('save')} busy={busy} onPress={() => void save()} />
        </>
      )}
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  webOnly: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
