/*
 * Edits one provider's key, model and switch in a sheet. keyFormOf builds the form once on
 * opening, each edit is merged into it, and keyBody turns it into the request body on saving. A
 * successful save passes the new record to onClose; a refused one puts its messages under the
 * fields and leaves the form as typed. A keyless provider gets no key field and no link for
 * getting a key, so its errors are routed differently too.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Body } from '@/core/api';
import { isKeyless, modelOf, useSaveKey, type AiModel, type Provider } from '@/data/ai_providers';
import { useKeyboardInset } from '@/widgets/keyboard_inset';
import { Button } from './button';
import { openUrl, type FieldErrors } from './common';
import { Dropdown } from './dropdown';
import { useScreen } from './env';
import { OverlayScroll, useOverlayTitle } from './overlays';
import { Switch } from './switch';
import { Text } from './text';
import { TextField } from './text_field';
import { useAction } from './use_action';

/**
 * Marks a typed model name in the dropdown. It stays inside the form: keyBody sends modelName or
 * null in its place.
 */
export const CUSTOM_MODEL = 'custom';

/**
 * The sheet's whole editable state. models only feeds the dropdown and is not part of the request.
 */
export interface KeyForm {
  apiKey: string;
  models: AiModel[];
  /** A model option's id, or CUSTOM_MODEL for a typed name. */
  choice: string;
  /**
   * Counts only while choice is CUSTOM_MODEL. Picking a listed model leaves it as it was, so the
   * typed name is back when the user returns to the custom option.
   */
  modelName: string;
  enabled: boolean;
}

/** The sheet's starting form; a stored key is never shown. */
export function keyFormOf(record: Provider): KeyForm {
  const { models } = record;
  const current = modelOf(record);
  // The dropdown can show only a value it has an option for. With the options 'small-1' and
  // 'large-1', a current model 'giant-9' is not known, so choice becomes 'custom' and modelName
  // 'giant-9'.
  const known = models.some((m) => m.id === current);
  // With no key stored and one needed, isEnabled is ignored and the switch starts on, so saving
  // the first key also puts it to use unless the user switches it off.
  return {
    apiKey: '',
    models,
    choice: known ? current : CUSTOM_MODEL,
    modelName: known ? '' : current,
    enabled: record.hasKey || isKeyless(record) ? record.isEnabled : true,
  };
}

/** The PATCH body: an empty key field keeps the stored key; an empty custom name means default. */
export function keyBody(form: KeyForm): Body {
  const body: Record<string, string | boolean | null> = {};
  const apiKey = form.apiKey.trim();
  // A key of spaces counts as empty too. The property is left out altogether, not sent as an empty
  // string.
  if (apiKey !== '') body.api_key = apiKey;
  // The || turns a name that is empty after trimming into null: '  ' gives null, ' giant-9 ' gives
  // 'giant-9'.
  body.model = form.choice === CUSTOM_MODEL ? form.modelName.trim() || null : form.choice;
  body.is_enabled = form.enabled;
  return body;
}

/** Edits one provider's key; closes with the provider's new record, or nothing when dismissed. */
export function KeySheet({
  record,
  system,
  onClose,
}: {
  record: Provider;
  system: boolean;
  onClose: (saved: Provider) => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  const keyboard = useKeyboardInset();
  // The initializer runs on the first render only, so a later change of record does not overwrite
  // what the user has typed.
  const [form, setForm] = useState(() => keyFormOf(record));
  const [errors, setErrors] = useState<FieldErrors>({});
  const saveKey = useSaveKey(system);
  const keyless = isKeyless(record);
  // Merges into the latest state, not the rendered one, so two changes in quick succession both
  // survive.
  const change = (part: Partial<KeyForm>) => setForm((f) => ({ ...f, ...part }));
  const keyUrl = record.keyUrl;
  const titled = useOverlayTitle(record.name);

  // Sends the form as it stands at the last render. shown lists the fields that can carry an
  // error, and fallback takes a message that names no field; a keyless sheet has no key field, so
  // it drops api_key from both.
  const saving = useAction(() => saveKey.mutateAsync({ key: record.key, body: keyBody(form) }), {
    onSuccess: onClose,
    fields: {
      set: setErrors,
      shown: keyless ? ['model'] : ['api_key', 'model'],
      fallback: keyless ? undefined : 'api_key',
    },
  });
  const busy = saving.busy;
  const save = saving.run;

  // The bottom padding grows with the keyboard, which keeps Save within reach of scrolling. A
  // stored key is only hinted at by the helper text under the empty field.
  return (
    <OverlayScroll>
      <View style={[styles.body, { paddingBottom: keyboard + 8 }]} testID="key-sheet">
        <Text variant="titleLarge" weight="700" {...titled}>
          {record.name}
        </Text>
        {keyless ? null : (
          <TextField
            label={ctx.t('api_key')}
            value={form.apiKey}
            onChangeText={(apiKey) => change({ apiKey })}
            helper={record.hasKey ? ctx.t('api_key_saved') : null}
            error={errors.api_key}
            secureTextEntry
            autoCorrect={false}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            dir="ltr"
          />
        )}
        {keyUrl && !keyless ? (
          <View style={styles.start}>
            <Button icon="open-in-new" onPress={() => void openUrl(ctx, keyUrl)}>
              {ctx.t('get_key')}
            </Button>
          </View>
        ) : null}
        <View>
          <Dropdown<string>
            label={ctx.t('model')}
            value={form.choice}
            options={[
              ...form.models.map((m) => ({ value: m.id, label: m.label })),
              { value: CUSTOM_MODEL, label: ctx.t('model_other') },
            ]}
            onChange={(choice) => {
              // An empty choice is ignored, so the form always keeps a model option.
              if (choice) change({ choice });
            }}
          />
          <Text
            variant="bodySmall"
            numberOfLines={2}
            color={theme.colors.onSurfaceVariant}
            style={styles.hint}
          >
            {ctx.t('ai_cost_hint')}
          </Text>
        </View>
        {form.choice === CUSTOM_MODEL ? (
          <TextField
            label={ctx.t('model_name')}
            value={form.modelName}
            onChangeText={(modelName) => change({ modelName })}
            error={errors.model}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            dir="ltr"
          />
        ) : null}
        <Switch
          value={form.enabled}
          onValueChange={(enabled) => change({ enabled })}
          accessibilityLabel={ctx.t('use_provider')}
          label={ctx.t('use_provider')}
          style={styles.switchRow}
        />
        <Button mode="contained" loading={busy} disabled={busy} onPress={() => void save()}>
          {ctx.t('save')}
        </Button>
      </View>
    </OverlayScroll>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingTop: 4 },
  start: { alignItems: 'flex-start' },
  hint: { marginTop: 4, marginHorizontal: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
