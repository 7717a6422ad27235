/*
 * Draws the form for the job title, the CV file and the minimum fit. It keeps no state: the
 * current values, the errors and the busy flag come in as props, and each change or press goes
 * back out through a callback. The saved record supplies the fit options, the stored file's name
 * and whether there is a CV to remove, while the values being edited come in separately.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { Button } from '@/widgets/button';
import { textDir, type FieldErrors } from '@/widgets/common';
import { Dropdown } from '@/widgets/dropdown';
import { useScreen } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { cardStyle } from './cv_card';
import type { CvRecord } from '@/data/cv';
import { shownFit } from './cv_lines';

interface Props {
  record: CvRecord;
  title: string;
  onTitle: (title: string) => void;
  fileName: string | null;
  minFit: number;
  onMinFit: (fit: number) => void;
  errors: FieldErrors;
  busy: boolean;
  onPick: () => void;
  onSave: () => void;
  onRemove: () => void;
}

/** The job title, the CV file and the minimum fit, saved together. */
export function CvForm(p: Props) {
  const ctx = useScreen();
  const { theme } = ctx;
  const options = p.record.fitOptions;
  // The name passed in wins over the saved one. An empty saved name becomes null, so one test
  // covers "no file": with null and 'cv.pdf' the row shows cv.pdf and the button offers to replace
  // it; with null and an empty name it shows the "none" text and offers to pick one.
  const name = p.fileName ?? (p.record.cvName || null);
  // A title of spaces alone counts as empty. A file is not required for saving.
  const canSave = !p.busy && p.title.trim() !== '';
  // The title field shows its own error, while those for the file and the fit are drawn here as
  // separate texts. An empty choice in the dropdown is passed on as 0, so the caller gets a
  // number. Removal depends on the saved record, so a new file name alone doesn't bring that
  // button up.
  return (
    <View style={cardStyle(theme)} testID="cv-form">
      <Text variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
        {ctx.t('cv_intro')}
      </Text>
      <TextField
        label={ctx.t('job_title')}
        hint={ctx.t('job_title_hint')}
        value={p.title}
        onChangeText={p.onTitle}
        error={p.errors.job_title}
        dir={textDir(p.title)}
        returnKeyType="done"
      />
      <View style={styles.file}>
        <Text variant="labelLarge" color={theme.colors.onSurfaceVariant}>
          {ctx.t('cv_file')}
        </Text>
        <View style={styles.fileRow}>
          <Icon
            source="file-document-outline"
            size={22}
            color={name ? theme.colors.primary : theme.colors.outline}
          />
          <Text variant="bodyMedium" numberOfLines={2} style={styles.grow}>
            {name ?? ctx.t('cv_none')}
          </Text>
        </View>
        {p.errors.cv ? (
          <Text variant="bodySmall" color={theme.colors.error}>
            {p.errors.cv}
          </Text>
        ) : null}
        <View style={styles.start}>
          <Button mode="outlined" icon="upload" disabled={p.busy} onPress={p.onPick}>
            {ctx.t(name ? 'cv_replace' : 'cv_pick')}
          </Button>
        </View>
      </View>
      <Dropdown<number>
        label={ctx.t('alert_me_about')}
        value={shownFit(options, p.minFit)}
        options={options}
        onChange={(fit) => p.onMinFit(fit || 0)}
      />
      {p.errors.min_fit ? (
        <Text variant="bodySmall" color={theme.colors.error}>
          {p.errors.min_fit}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="creation"
        loading={p.busy}
        disabled={!canSave}
        onPress={p.onSave}
      >
        {ctx.t(p.busy ? 'analyzing' : 'save_analyze')}
      </Button>
      {p.record.hasCv ? (
        <Button textColor={theme.colors.error} disabled={p.busy} onPress={p.onRemove}>
          {ctx.t('remove_cv')}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The file name takes the width left by the icon, so a long one wraps, to two lines at most,
 * instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  file: { gap: 6 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  start: { alignItems: 'flex-start' },
});
