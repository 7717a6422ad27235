/*
 * Loads one platform's settings and lets an admin edit and save them. The outer component shows
 * the pending view until the query has data and then mounts the editor, which copies the settings
 * into a react-hook-form state. A save reads that state, sends it through the mutation and refills
 * the form from the record that comes back. The connection fields are drawn by a separate spec
 * form that takes its values from the same state and writes them back on each change.
 */
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { plural } from '@/core/i18n';
import { parseWholeNumber } from '@/core/digits';
import { usePlatformSettings, useSavePlatform, type PlatformSettings } from '@/data/admin';
import { usePop, type ScreenProps } from '@/navigation';
import { ago, Badge } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { SpecForm, type SpecValues } from '@/widgets/spec_form';
import { Text } from '@/widgets/text';
import { FormTextField } from '@/widgets/account_fields';
import { useAction } from '@/widgets/use_action';
import { BusyButton } from '@/widgets/busy_button';
import {
  orange,
  SettingsBody,
  SettingsFrame,
  SettingsPending,
  StatusCard,
  SwitchRow,
} from './admin_parts';

/** Hours to keep jobs: a whole number, else null (keep forever). */
export function retentionHours(text: string): number | null {
  // For example "48" and "٤٨" both give 48, while "", "abc" and "1.5" give null, so text that
  // cannot be read is saved the same way as an empty field.
  return parseWholeNumber(text);
}

interface PlatformInputs {
  enabled: boolean;
  /**
   * Kept as text while editing and turned into a number only when the save body is built.
   */
  retention: string;
  credentials: SpecValues;
}

/**
 * Used for the first state and again after each save, so both build the form's values in the same
 * way.
 */
function inputsOf(settings: PlatformSettings): PlatformInputs {
  return {
    enabled: settings.enabled,
    retention: settings.retention,
    credentials: SpecForm.initialValues(settings.fields),
  };
}

/** One platform's status and settings: enabled, retention and connection values. */
export function PlatformScreen({ route }: ScreenProps<'Platform'>) {
  const pop = usePop();
  const query = usePlatformSettings(route.params.id);
  // Without data there is either a load under way or a failed one, and the pending view handles
  // both. Mounting the editor only afterwards lets its form take its defaults from a complete
  // record.
  if (query.data === undefined) {
    return <SettingsPending testID="platform" query={query} onBack={() => pop()} />;
  }
  return <PlatformEditor id={route.params.id} settings={query.data} />;
}

/** The settings as read once when the screen opened, then as each save stored them. */
function PlatformEditor({ id, settings }: { id: number; settings: PlatformSettings }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const pop = usePop();
  // The defaults count on the first render only. A later change of the settings prop does not
  // overwrite what is being typed; saved values get in through reset.
  const { control, getValues, setValue, reset } = useForm<PlatformInputs>({
    defaultValues: inputsOf(settings),
  });
  // Watching makes a change in the spec form render this component again, which hands the new
  // values back to the spec form.
  const credentials = useWatch({ control, name: 'credentials' });
  // A new generation builds the spec form afresh from the values.
  const [generation, setGeneration] = useState(0);

  const store = useSavePlatform(id);
  const saving = useAction(
    () => {
      // Read when the action runs, so the body holds the latest input and not that of an earlier
      // render.
      const { enabled, retention, credentials: values } = getValues();
      return store.mutateAsync({
        is_enabled: enabled,
        retention_hours: retentionHours(retention),
        credentials: values,
      });
    },
    {
      onSuccess: (saved) => {
        // Reset puts the stored values into the form, and the new key below remounts the spec form
        // so that nothing it holds itself survives. A token typed before the save is thereby
        // cleared from its field.
        reset(inputsOf(saved));
        setGeneration((g) => g + 1);
      },
      success: ctx.t('saved'),
    },
  );
  const save = () => void saving.run();

  // While a save runs the frame gets no save handler and the button is marked busy, so neither
  // entry point starts a second one.
  return (
    <SettingsFrame
      testID="platform"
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
            { text: ctx.t('last_fetch', { when: ago(ctx, settings.lastFetchedAt) }) },
            { text: plural(ctx, 'searches_n', settings.searches) },
            ...(settings.lastError !== null
              ? [{ text: ctx.t('last_error', { e: settings.lastError }), error: true }]
              : []),
          ]}
        />
        <SwitchRow control={control} name="enabled" title={ctx.t('enabled')} />
        <FormTextField
          control={control}
          name="retention"
          label={ctx.t('retention')}
          helper={ctx.t('retention_hint')}
          keyboardType="number-pad"
          inputMode="numeric"
          dir="ltr"
        />
        {settings.webOnly !== null ? (
          <View style={styles.webOnly}>
            <Badge text={ctx.t('web_only')} color={orange} />
            <Text variant="bodySmall" color={theme.colors.onSurfaceVariant} style={styles.grow}>
              {settings.webOnly}
            </Text>
          </View>
        ) : null}
        <Divider />
        <Text variant="titleMedium" weight="700">
          {ctx.t('connection')}
        </Text>
        <SpecForm
          key={generation}
          fields={settings.fields}
          values={credentials}
          onChange={(values) => setValue('credentials', values, { shouldDirty: true })}
        />
        <BusyButton label={ctx.t('save')} busy={saving.busy} onPress={save} />
      </SettingsBody>
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  webOnly: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
