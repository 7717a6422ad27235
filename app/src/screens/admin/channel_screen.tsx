import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { usePop, type ScreenProps } from '@/navigation';
import { ago, attempt, toast } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { list, num, str } from '@/widgets/format';
import { SpecForm, type SpecValues } from '@/widgets/spec_form';
import { Button } from '@/widgets/button';
import { Text } from '@/widgets/text';
import { BusyButton } from '@/widgets/busy_button';
import { recordOf, SettingsFrame, StatusCard, SwitchRow, useRecordOnOpen } from './admin_parts';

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
  const path = `admin/alert-channels/${encodeURIComponent(route.params.key)}`;
  const [record, setRecord] = useState<ChannelRecord | null>(null);
  const [enabled, setEnabled] = useState(false);
  // A new generation builds the spec form afresh from `values`.
  const [form, setForm] = useState<{ values: SpecValues; generation: number }>({
    values: {},
    generation: 0,
  });
  const [busy, setBusy] = useState(false);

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
        const next = recordOf(await ctx.session.api.post(path, { credentials: values }));
        if (ctx.mounted()) apply(next, true);
      } catch {
        // The form stays as it was; the save reports what is wrong.
      }
    },
    [ctx, path, apply],
  );

  const test = () =>
    void attempt(ctx, () => ctx.session.api.post(`${path}/test`, {}), {
      success: ctx.t('test_sent'),
    });

  const save = async () => {
    setBusy(true);
    try {
      const answer = await ctx.session.api.patch(path, {
        is_enabled: enabled,
        credentials: form.values,
      });
      if (ctx.mounted()) {
        apply(recordOf(answer));
        toast(ctx, ctx.t('saved'));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (ctx.mounted()) toast(ctx, e.message, { error: true });
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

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
                text: ctx.t('users_connected', {
                  n: Math.trunc(num(record.users_connected) ?? 0),
                }),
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
              icon={({ size, color }) => (
                // The paper plane flies toward the reading direction's end.
                <View style={ctx.dir === 'rtl' ? styles.mirrored : null}>
                  <Icon source="send" size={size} color={color} />
                </View>
              )}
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
  mirrored: { transform: [{ scaleX: -1 }] },
});
