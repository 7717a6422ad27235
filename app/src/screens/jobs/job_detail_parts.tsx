// The detail's facts and the AI summary box, kept apart from the screen so they read on their own.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { plural, t } from '@/core/i18n';
import { alpha } from '@/theme/theme';
import { ago, Badge, textDir, Busy } from '@/widgets/common';
import { useEnv } from '@/widgets/env';
import { isolateLtr, leadDir, num, str } from '@/widgets/format';
import { Text } from '@/widgets/text';
import {
  budgetLabel,
  budgetLine,
  clientLine,
  companyLine,
  searchName,
  summaryLists,
  type Listing,
} from './listing_fields';
import { Button } from '@/widgets/button';

/**
 * The key is both the React key in Facts and the end of the row's test id, as in fact-company, so
 * it must stay unique within the list.
 */
interface FactRow {
  key: string;
  icon: string;
  text: string;
}

/** A count takes the language's plural form; a text the server words itself keeps the label. */
function applicantsLine(env: { lang: 'en' | 'ar' }, value: unknown): string {
  // The check is against null, so a count of 0 still takes the plural path. A value num can't read
  // falls back to its text, and an empty text gives an empty line, which makes factRows drop the
  // row.
  const n = num(value);
  if (n !== null) return plural(env, 'proposals_n', n);
  const text = str(value);
  return text !== '' ? `${text} ${t(env, 'proposals')}` : '';
}

/** The rows under the badges; a row whose text is empty is left out. */
export function factRows(env: { lang: 'en' | 'ar' }, record: Listing): FactRow[] {
  const rows: FactRow[] = [
    { key: 'company', icon: 'office-building-outline', text: companyLine(record) },
    { key: 'level', icon: 'trending-up', text: str(record.experience_level) },
    { key: 'client', icon: 'account-outline', text: clientLine(record) },
    {
      key: 'applicants',
      icon: 'account-group-outline',
      text: applicantsLine(env, record.applicants),
    },
    { key: 'age', icon: 'clock-outline', text: ago(env, record.posted_at) },
    { key: 'search', icon: 'magnify', text: searchName(record) },
  ];
  // Trimming makes a text of blanks count as empty, so no icon stands beside nothing. The filter
  // keeps the array's order, which is the order on screen.
  return rows.filter((row) => row.text.trim() !== '');
}

export function Facts({ record }: { record: Listing }) {
  const env = useEnv();
  const { theme, dir } = env;
  const amount = budgetLabel(record);
  // The slice below relies on this line starting with exactly the amount. For an amount of "500
  // USD" (7 characters) and a line of "500 USD · fixed", the first 7 characters are replaced by
  // the isolated amount and " · fixed" is kept.
  const line = budgetLine(record);
  // The amount keeps its own order wherever it sits; the line reads in its text's direction.
  const budget = amount !== '' ? isolateLtr(amount) + line.slice(amount.length) : line;
  // A line that is nothing but the amount has no words to set a direction, so it follows the
  // app's; otherwise the text after the amount decides.
  return (
    <View style={styles.facts}>
      {budget !== '' ? (
        <Text
          variant="titleMedium"
          weight="700"
          color={theme.colors.primary}
          dir={line === amount ? dir : leadDir(line.slice(amount.length))}
          testID="job-budget"
        >
          {budget}
        </Text>
      ) : null}
      {factRows(env, record).map((row) => (
        <View key={row.key} style={styles.factRow} testID={`fact-${row.key}`}>
          <Icon source={row.icon} size={18} color={theme.colors.outline} />
          <Text variant="bodyMedium" dir={textDir(row.text)} style={styles.factText}>
            {row.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

export function SummaryBox({
  summary,
  busy,
  onAgain,
}: {
  /**
   * Typed unknown because it comes straight from the record; summaryLists narrows it, and a value
   * of the wrong type ends up as empty lists.
   */
  summary: unknown;
  busy: boolean;
  onAgain: () => void;
}) {
  const env = useEnv();
  const { theme } = env;
  // Each list decides on its own whether its heading appears. With both empty, the box still shows
  // the note and the way to ask again.
  const { needs, points } = summaryLists(summary);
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
          <View style={[styles.wrap, styles.ltr]}>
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
            // One direction serves the row and its text. Setting it on the row moves the dot to
            // the side where the text begins, so an Arabic point has its dot on the right even in
            // an English app.
            const d = textDir(point);
            return (
              <View key={`${i}`} style={[styles.point, { direction: d }]} testID="summary-point">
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
  ltr: { direction: 'ltr' },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  pointText: { flex: 1, lineHeight: 21 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { flex: 1 },
  again: { marginHorizontal: 12 },
});
