/*
 * Loads one platform's settings by the route's id and edits them in a single form. The editor
 * mounts only once the settings are there, so its form can take them as defaults on the first
 * render. Saving parses the retention text, sends it with the switch and the connection values,
 * and resets the form from what the server stored. The connection values live in the form too, but
 * a spec form draws them and reports changes back.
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
import { fieldErrorsOf, FormTextField } from '@/widgets/account_fields';
import type { FieldErrors } from '@/widgets/common';
import { useAction } from '@/widgets/use_action';
import { BusyButton } from '@/widgets/busy_button';
import {
  orange,
  SettingsBody,
  SettingsFrame,
  settingsErrors,
  SettingsPending,
  StatusCard,
  SwitchRow,
} from './admin_parts';

/**
 * Hours to keep jobs: null for an empty field (keep forever), a whole number of 1 or more, or
 * undefined for anything else ("1.5", "48h"), which the form refuses rather than reading it as
 * forever.
 */
export function retentionHours(text: string): number | null | undefined {
  // Text of spaces alone counts as empty and gives null.
  if (text.trim() === '') return null;
  const hours = parseWholeNumber(text);
  // "48" gives 48 and "0" gives undefined, so zero hours is refused and not taken for "forever".
  return hours !== null && hours >= 1 ? hours : undefined;
}

/** The server's keys of the fields this screen shows, by the form's names for them. */
const platformFields = { retention_hours: 'retention' } as const;

/**
 * Retention stays text while it is edited, so a half-typed or wrong entry can stand in the field;
 * it becomes a number only on save.
 */
interface PlatformInputs {
  enabled: boolean;
  retention: string;
  credentials: SpecValues;
}

/**
 * Builds the first defaults and also the values after a save, so both have the same shape.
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
  // Stays here while there is no data. The editor is a component of its own because its hooks need
  // loaded settings and cannot be called after this early return.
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
  // The defaults are taken on the first render only; a later change of `settings` does not
  // overwrite what is being typed.
  const form = useForm<PlatformInputs>({ defaultValues: inputsOf(settings) });
  const { control, getValues, setValue, setError, reset } = form;
  const [credentialErrors, setCredentialErrors] = useState<FieldErrors>({});
  const retentionErrors = fieldErrorsOf(form, platformFields);
  // Subscribes to the values, so that an edit through `setValue` renders the spec form again;
  // `getValues` alone would not cause a render.
  const credentials = useWatch({ control, name: 'credentials' });
  // A new generation builds the spec form afresh from the values.
  const [generation, setGeneration] = useState(0);

  const store = useSavePlatform(id);
  const saving = useAction(
    (hours: number | null) => {
      // Reads the form at the moment of sending. Only the hours come in as an argument, because
      // `save` has already parsed and checked them.
      const { enabled, credentials: values } = getValues();
      return store.mutateAsync({
        is_enabled: enabled,
        retention_hours: hours,
        credentials: values,
      });
    },
    {
      onSuccess: (saved) => {
        // The stored values become the new defaults, so the form shows what the server kept, and
        // it no longer counts as changed.
        reset(inputsOf(saved));
        // The generation is the spec form's `key`: going from 0 to 1 unmounts the old one with its
        // inner state and mounts another over the reset values.
        setGeneration((g) => g + 1);
      },
      success: ctx.t('saved'),
      fields: settingsErrors(settings.fields, setCredentialErrors, retentionErrors),
    },
  );
  const save = () => {
    const hours = retentionHours(getValues('retention'));
    // Compares with undefined strictly, since null is a valid answer: an empty field goes on and
    // sends `retention_hours: null`, while "1.5" stops here with a message under the field and
    // sends nothing.
    if (hours === undefined) {
      setError('retention', { type: 'whole', message: ctx.t('retention_whole') });
      return;
    }
    void saving.run(hours);
  };

  // During a save the frame gets no save handler and the button below shows as busy, so both ways
  // to save follow the same flag.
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
          errors={credentialErrors}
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
