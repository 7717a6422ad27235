import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { plural } from '@/core/i18n';
import {
  useChannelSettings,
  useDescribeChannel,
  useSaveChannel,
  useTestChannel,
  type ChannelSettings,
} from '@/data/admin';
import { usePop, type ScreenProps } from '@/navigation';
import { ago, type FieldErrors } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { list } from '@/widgets/format';
import { SpecForm, type SpecValues } from '@/widgets/spec_form';
import { Button } from '@/widgets/button';
import { Text } from '@/widgets/text';
import { BusyButton } from '@/widgets/busy_button';
import { useAction } from '@/widgets/use_action';
import { useMounted } from '@/widgets/use_mounted';
import {
  settingsErrors,
  SettingsBody,
  SettingsFrame,
  SettingsPending,
  StatusCard,
  SwitchRow,
} from './admin_parts';

/**
 * The setup values for a newly applied record. With `kept`, what was in the map before wins,
 * and values of fields the new record no longer lists stay, so a live change loses nothing typed.
 */
export function setupValues(record: { fields?: unknown }, kept?: SpecValues): SpecValues {
  return { ...SpecForm.initialValues(list(record.fields)), ...(kept ?? {}) };
}

interface ChannelInputs {
  enabled: boolean;
  credentials: SpecValues;
}

const inputsOf = (settings: ChannelSettings): ChannelInputs => ({
  enabled: settings.enabled,
  credentials: setupValues(settings),
});

/** One alert channel: availability to users, its setup and a test alert to oneself. */
export function ChannelScreen({ route }: ScreenProps<'Channel'>) {
  const pop = usePop();
  const query = useChannelSettings(route.params.key);
  if (query.data === undefined) {
    return <SettingsPending testID="channel" query={query} onBack={() => pop()} />;
  }
  return <ChannelEditor channelKey={route.params.key} settings={query.data} />;
}

/** The settings as read once when the screen opened, then as each save stored them. */
function ChannelEditor({
  channelKey,
  settings,
}: {
  channelKey: string;
  settings: ChannelSettings;
}) {
  const ctx = useScreen();
  const pop = usePop();
  const mounted = useMounted();
  const { control, getValues, setValue, reset } = useForm<ChannelInputs>({
    defaultValues: inputsOf(settings),
  });
  const credentials = useWatch({ control, name: 'credentials' });
  // A new generation builds the spec form afresh from the values.
  const [generation, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);

  const describe = useDescribeChannel(channelKey);
  const refreshFields = async (values: SpecValues) => {
    try {
      const next = await describe.mutateAsync({ ...values });
      if (!mounted()) return;
      // The switch keeps what the admin set; the answer carries the stored flag.
      setValue('credentials', setupValues(next, { ...getValues('credentials') }));
      rebuild();
    } catch {
      // The form stays as it was; the save reports what is wrong.
    }
  };

  // Its own busy flag: a second tap while the first is on its way sends nothing more.
  const sendTest = useTestChannel(channelKey);
  const testing = useAction(() => sendTest.mutateAsync(), { success: ctx.t('test_sent') });
  const test = () => void testing.run();
  const [setupErrors, setSetupErrors] = useState<FieldErrors>({});

  const store = useSaveChannel(channelKey);
  const saving = useAction(
    () => {
      const { enabled, credentials: values } = getValues();
      return store.mutateAsync({ is_enabled: enabled, credentials: values });
    },
    {
      onSuccess: (saved) => {
        reset(inputsOf(saved));
        rebuild();
      },
      success: ctx.t('saved'),
      fields: settingsErrors(settings.fields, setSetupErrors),
    },
  );
  const save = () => void saving.run();

  return (
    <SettingsFrame
      testID="channel"
      title={settings.name}
      onSave={saving.busy ? undefined : save}
      onBack={() => pop()}
    >
      <SettingsBody>
        <StatusCard
          label={ctx.t('status')}
          status={settings.status}
          configured={settings.configured}
          lines={[
            { text: plural(ctx, 'users_connected', settings.usersConnected) },
            { text: ctx.t('last_alert', { when: ago(ctx, settings.lastSentAt) }) },
            ...(settings.lastError !== null
              ? [{ text: ctx.t('last_error', { e: settings.lastError }), error: true }]
              : []),
          ]}
        />
        <SwitchRow control={control} name="enabled" title={ctx.t('available_to_users')} />
        <Divider />
        <Text variant="titleMedium" weight="700">
          {ctx.t('setup')}
        </Text>
        <SpecForm
          key={generation}
          fields={settings.fields}
          values={credentials}
          onChange={(values) => setValue('credentials', values, { shouldDirty: true })}
          onLiveChange={(values) => void refreshFields(values)}
          errors={setupErrors}
        />
        <View style={styles.buttons}>
          <View style={styles.save}>
            <BusyButton label={ctx.t('save')} busy={saving.busy} onPress={save} />
          </View>
          <Button
            mode="outlined"
            icon="send"
            loading={testing.busy}
            disabled={!settings.configured || testing.busy}
            aria-busy={testing.busy}
            onPress={test}
            style={styles.test}
          >
            {ctx.t('send_test_me')}
          </Button>
        </View>
      </SettingsBody>
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  // Side by side while the test button's label fits whole beside Save, else one under the other.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  save: { flexGrow: 1, flexBasis: 120 },
  test: { flexGrow: 1 },
});
