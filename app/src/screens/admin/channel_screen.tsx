import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { plural } from '@/core/i18n';
import { channelPath, useAdminCalls } from '@/data/admin';
import { usePop, type ScreenProps } from '@/navigation';
import { ago, attempt } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { list, num, str } from '@/widgets/format';
import { SpecForm, type SpecValues } from '@/widgets/spec_form';
import { Button } from '@/widgets/button';
import { Text } from '@/widgets/text';
import { BusyButton } from '@/widgets/busy_button';
import { SettingsFrame, StatusCard, SwitchRow, useRecordOnOpen } from './admin_parts';
import { useAction } from '@/widgets/use_action';

type ChannelRecord = Record<string, unknown>;

/**
 * The setup values for a newly applied record. With `kept`, what was in the map before wins,
 * and values of fields the new record no longer lists stay, so a live change loses nothing typed.
 */
export function setupValues(record: ChannelRecord, kept?: SpecValues): SpecValues {
  return { ...SpecForm.initialValues(list(record.fields)), ...(kept ?? {}) };
}

/** One alert channel: availability to users, its setup and a test alert to oneself. */
export function ChannelScreen({ route }: ScreenProps<'Channel'>) {
  const ctx = useScreen();
  const pop = usePop();
  const admin = useAdminCalls();
  const path = channelPath(route.params.key);
  const [record, setRecord] = useState<ChannelRecord | null>(null);
  const [enabled, setEnabled] = useState(false);
  // A new generation builds the spec form afresh from `values`.
  const [form, setForm] = useState<{ values: SpecValues; generation: number }>({
    values: {},
    generation: 0,
  });

  const apply = useCallback((next: ChannelRecord, keepValues = false) => {
    setRecord(next);
    // A live refresh answers with the stored flag; the switch keeps what the admin set.
    if (!keepValues) setEnabled(next.enabled === true);
    setForm((f) => ({
      values: setupValues(next, keepValues ? { ...f.values } : undefined),
      generation: f.generation + 1,
    }));
  }, []);

  const { error, load } = useRecordOnOpen(path, apply);

  const refreshFields = useCallback(
    async (values: SpecValues) => {
      try {
        const next = await admin.refreshChannel(path, { ...values });
        if (ctx.mounted()) apply(next, true);
      } catch {
        // The form stays as it was; the save reports what is wrong.
      }
    },
    [ctx, admin, path, apply],
  );

  const test = () =>
    void attempt(ctx, () => admin.testChannel(path), {
      success: ctx.t('test_sent'),
    });

  const saving = useAction(
    () => admin.saveSettings(path, { is_enabled: enabled, credentials: form.values }),
    { onSuccess: (next) => apply(next), success: ctx.t('saved') },
  );
  const save = saving.run;
  const busy = saving.busy;

  return (
    <SettingsFrame
      testID="channel"
      title={str(record?.name)}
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
              {
                text: plural(ctx, 'users_connected', Math.trunc(num(record.users_connected) ?? 0)),
              },
              { text: ctx.t('last_alert', { when: ago(ctx, record.last_sent_at) }) },
              ...(record.last_error != null
                ? [{ text: ctx.t('last_error', { e: str(record.last_error) }), error: true }]
                : []),
            ]}
          />
          <SwitchRow title={ctx.t('available_to_users')} value={enabled} onChange={setEnabled} />
          <Divider />
          <Text variant="titleMedium" weight="700">
            {ctx.t('setup')}
          </Text>
          <SpecForm
            key={form.generation}
            fields={list(record.fields)}
            values={form.values}
            onChange={(values) => setForm((f) => ({ ...f, values }))}
            onLiveChange={(values) => void refreshFields(values)}
          />
          <View style={styles.buttons}>
            <View style={styles.grow}>
              <BusyButton label={ctx.t('save')} busy={busy} onPress={() => void save()} />
            </View>
            <Button
              mode="outlined"
              icon="send"
              disabled={record.configured !== true}
              onPress={test}
              style={styles.grow}
            >
              {ctx.t('send_test_me')}
            </Button>
          </View>
        </>
      )}
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
