/*
 * Shows a sheet for editing job filters and hands the result back through a promise. The sheet
 * edits its own copy of the filters it was opened with, so dismissing it leaves the caller's map
 * untouched. Apply returns that copy with the typed location merged in, while Clear returns an
 * empty map.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { jobTypeLabel, workModeLabel, type TranslationKey } from '@/core/i18n';
import type { Platform } from '@/data/platforms';
import { ChipChoice } from '@/widgets/common';
import { Dropdown } from '@/widgets/dropdown';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { OverlayScroll, useOverlayTitle } from '@/widgets/overlays';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { MAX_LOCATION, type Filters } from './jobs_query';
import { useKeyboardInset } from '@/widgets/keyboard_inset';
import { Button } from '@/widgets/button';

const WORK_MODES = ['remote', 'hybrid', 'onsite'];
const JOB_TYPES = ['full_time', 'part_time', 'contract', 'freelance', 'internship', 'temporary'];
// The example place inside the empty location field, the same in both languages.
const LOCATION_HINT = 'Egypt';

/** Asks for new filters; the new map on Apply or Clear, undefined when dismissed. */
export function openFilterSheet(
  ctx: ScreenCtx,
  filters: Filters,
  platforms: readonly Platform[],
): Promise<Filters | undefined> {
  // The sheet's `close` is passed as `onDone`, so whatever map a button hands over becomes the
  // promise's value.
  return ctx.overlays.sheet<Filters>(
    (close) => <FilterSheet filters={filters} platforms={platforms} onDone={close} />,
    { full: false },
  );
}

export function FilterSheet({
  filters,
  platforms,
  onDone,
}: {
  filters: Filters;
  platforms: readonly Platform[];
  onDone: (filters: Filters) => void;
}) {
  const ctx = useScreen();
  const keyboard = useKeyboardInset();
  // Copies the whole map, so filters without a control here still come back on Apply. The copy is
  // made on the first render; a later `filters` prop does not replace edits in progress.
  const [values, setValues] = useState<Record<string, string | null | undefined>>(() => ({
    ...filters,
  }));
  // Held apart from `values` as raw text, so blanks typed between words survive until `apply`
  // trims the ends.
  const [location, setLocation] = useState(filters.location ?? '');
  const titled = useOverlayTitle(ctx.t('filters'));

  const set = (key: string, value: string | null) => setValues((v) => ({ ...v, [key]: value }));

  // The empty string stands for "any" in the dropdown alone; `onChange` turns it into null before
  // it is stored.
  const platformOptions = [
    { label: ctx.t('any'), value: '' },
    ...platforms.filter((p) => p.enabled).map((p) => ({ label: p.name, value: p.key })),
  ];

  const choice = (
    label: TranslationKey,
    key: string,
    options: string[],
    labelOf: (option: string) => string,
  ) => {
    // With "remote" chosen, tapping "hybrid" gives two entries, 2 > 1, and the last is kept;
    // tapping "remote" again gives none, 0 > 1 fails, and null is stored. This relies on
    // ChipChoice adding a new choice at the end.
    const current = values[key];
    return (
      <ChipChoice
        label={ctx.t(label)}
        options={options.map((o) => ({ label: labelOf(o), value: o }))}
        selected={current ? [current] : []}
        // One chip per row: the newly tapped one wins, tapping the chosen one clears the row.
        onChanged={(next) =>
          set(key, next.length > (current ? 1 : 0) ? next[next.length - 1] : null)
        }
      />
    );
  };

  const apply = () => {
    const trimmed = location.trim();
    // `location` comes after the spread because `values` still holds the place the sheet opened
    // with. "  Cairo " is returned as "Cairo", and blanks alone as null.
    onDone({ ...values, location: trimmed === '' ? null : trimmed });
  };

  return (
    <OverlayScroll>
      <View style={[styles.body, { paddingBottom: keyboard + 16 }]}>
        <Text variant="titleLarge" weight="700" {...titled}>
          {ctx.t('filters')}
        </Text>
        <Dropdown
          label={ctx.t('platform')}
          value={values.platform ?? ''}
          options={platformOptions}
          onChange={(v) => set('platform', v === '' ? null : v)}
        />
        {choice('workplace', 'work_mode', WORK_MODES, (o) => workModeLabel(ctx, o))}
        {choice('job_type', 'employment_type', JOB_TYPES, (o) => jobTypeLabel(ctx, o))}
        <TextField
          label={ctx.t('location')}
          hint={LOCATION_HINT}
          value={location}
          onChangeText={setLocation}
          maxLength={MAX_LOCATION}
          returnKeyType="done"
        />
        <View style={styles.buttons}>
          <Button mode="outlined" onPress={() => onDone({})} style={styles.button}>
            {ctx.t('clear')}
          </Button>
          <Button mode="contained" onPress={apply} style={styles.button}>
            {ctx.t('apply')}
          </Button>
        </View>
      </View>
    </OverlayScroll>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
