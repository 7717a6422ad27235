// The detail's facts and the AI summary box, kept apart from the screen so they read on their own.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { plural, t } from '@/core/i18n';
import { alpha } from '@/theme/theme';
import { factLine, lineDir } from '@/widgets/bidi';
import { ago, Badge, textDir, Busy } from '@/widgets/common';
import { dirProps } from '@/widgets/dir_props';
import { useEnv, useScreen } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { budgetParts, clientParts, companyParts, type Listing } from './listing_lines';
import type { ListingSummary } from '@/data/listings';
import { Button } from '@/widgets/button';
import { failureText } from '@/widgets/use_action';

interface FactRow {
  key: string;
  icon: string;
  /** What the row says, as one would read or copy it. */
  text: string;
  /** The facts it joins, each one a part of its own in the drawn line. */
  parts: string[];
}

/** A count takes the language's plural form; a text the server words itself keeps the label. */
function applicantsLine(env: { lang: 'en' | 'ar' }, value: number | string | null): string {
  if (typeof value === 'number') return plural(env, 'proposals_n', value);
  return value ? `${value} ${t(env, 'proposals')}` : '';
}

/** The rows under the badges; a row whose text is empty is left out. */
export function factRows(env: { lang: 'en' | 'ar' }, record: Listing): FactRow[] {
  const one = (text: string) => (text.trim() === '' ? [] : [text]);
  const rows: Omit<FactRow, 'text'>[] = [
    { key: 'company', icon: 'office-building-outline', parts: companyParts(record) },
    { key: 'level', icon: 'trending-up', parts: one(record.experienceLevel) },
    { key: 'client', icon: 'account-outline', parts: clientParts(record) },
    {
      key: 'applicants',
      icon: 'account-group-outline',
      parts: one(applicantsLine(env, record.applicants)),
    },
    { key: 'age', icon: 'clock-outline', parts: one(ago(env, record.postedAt)) },
    { key: 'search', icon: 'magnify', parts: one(record.searchName) },
  ];
  return rows
    .map((row) => ({ ...row, text: row.parts.join(' · ') }))
    .filter((row) => row.text.trim() !== '');
}

export function Facts({ record }: { record: Listing }) {
  const env = useEnv();
  const { theme, dir } = env;
  // Each fact and amount keeps its own order; a line takes its direction from its first letter.
  const budget = factLine(budgetParts(record), dir);
  return (
    <View style={styles.facts}>
      {budget.text !== '' ? (
        <Text
          variant="titleMedium"
          weight="700"
          color={theme.colors.primary}
          dir={budget.dir}
          testID="job-budget"
        >
          {budget.text}
        </Text>
      ) : null}
      {factRows(env, record).map((row) => {
        const line = factLine(row.parts, dir);
        return (
          <View key={row.key} style={styles.factRow} testID={`fact-${row.key}`}>
            <Icon source={row.icon} size={18} color={theme.colors.outline} />
            <Text variant="bodyMedium" dir={line.dir} style={styles.factText}>
              {line.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The full record could not be had: said where the description would be, with the error view's
 * words and its retry, while the rest of what the list gave stays on screen.
 */
export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const ctx = useScreen();
  const text = failureText(ctx, error);
  return (
    <View style={styles.failure} testID="detail-load-failure">
      <Icon source="cloud-off-outline" size={22} color={ctx.theme.colors.error} />
      <Text variant="bodyMedium" dir={lineDir(text, ctx.dir)} style={styles.failureText}>
        {text}
      </Text>
      <Button mode="contained-tonal" compact onPress={onRetry}>
        {ctx.t('retry')}
      </Button>
    </View>
  );
}

export function SummaryBox({
  summary,
  busy,
  onAgain,
}: {
  summary: ListingSummary;
  busy: boolean;
  onAgain: () => void;
}) {
  const env = useEnv();
  const { theme } = env;
  const { skills: needs, points } = summary;
  const primary = theme.colors.primary;
  return (
    <View
      testID="summary-box"
      style={[
        styles.box,
        { backgroundColor: alpha(primary, 0.06), borderColor: alpha(primary, 0.18) },
      ]}
    >
      {needs.length > 0 ? (
        <View style={styles.block}>
          <Text variant="labelLarge" weight="700">
            {t(env, 'summary_needs')}
          </Text>
          <View style={[styles.wrap, { direction: 'ltr' }]} {...dirProps('ltr')}>
            {needs.map((need, i) => (
              <Badge key={`${need}-${i}`} text={need} />
            ))}
          </View>
        </View>
      ) : null}
      {points.length > 0 ? (
        <View style={styles.block}>
          <Text variant="labelLarge" weight="700">
            {t(env, 'summary_points')}
          </Text>
          {points.map((point, i) => {
            const d = textDir(point);
            return (
              <View
                key={`${i}`}
                style={[styles.point, { direction: d }]}
                {...dirProps(d)}
                testID="summary-point"
              >
                <View style={[styles.dot, { backgroundColor: primary }]} />
                <Text variant="bodyMedium" dir={d} style={styles.pointText}>
                  {point}
                </Text>
              </View>
            );
          })}
        </View>
      ) : null}
      <View style={styles.noteRow}>
        <Text variant="bodySmall" color={theme.colors.outline} style={styles.note}>
          {t(env, 'summary_note')}
        </Text>
        {busy ? (
          <Busy size={16} style={styles.again} />
        ) : (
          <Button compact onPress={onAgain}>
            {t(env, 'summarize_again')}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { gap: 8 },
  factRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The text keeps to its own width, so it stays beside its icon whatever its direction.
  factText: { flexShrink: 1 },
  box: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 12 },
  block: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  pointText: { flex: 1, lineHeight: 21 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { flex: 1 },
  again: { marginHorizontal: 12 },
  failure: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  failureText: { flexShrink: 1, flexGrow: 1, flexBasis: 160 },
});
