/*
 * Lays out the result of an analysis in two parts: what was understood from the title and CV, then
 * a review that appears only when there is a CV. It holds no state and makes no requests;
 * analysing again and setting up searches are handed to the caller, and only copying the improved
 * text is started here. Optional pieces disappear when they have nothing to show. Texts from the
 * analysis get their direction from their own content, so Arabic and English can stand side by
 * side whatever the language of the app.
 */
import { StyleSheet, View } from 'react-native';

import { plural } from '@/core/i18n';
import { textTone } from '@/theme/contrast';
import { statusGreen } from '@/theme/palette';
import { Button } from '@/widgets/button';
import { dirProps } from '@/widgets/dir_props';
import { Badge, SectionTitle, Tag, textDir } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { copyText } from '@/widgets/copy_text';
import type { CvAnalysis as Analysis } from '@/data/cv';
import { levelKey, scoreBadge, yearsOf } from './cv_lines';
import { cardStyle } from './cv_card';

interface Props {
  analysis: Analysis;
  busy: boolean;
  onAnalyze: () => void;
  onSearches: () => void;
}

/** What the server understood from the title and CV, and its review of the CV. */
export function CvAnalysis({ analysis: a, busy, onAnalyze, onSearches }: Props) {
  const ctx = useScreen();
  const { theme } = ctx;
  const level = levelKey(a.seniority);
  // Tested against null below, not for truth, so a value of 0 years would still be shown.
  const years = yearsOf(a.yearsExperience);
  const { skills, summary, jobTitle: title } = a;
  // English phrases come first, then the Arabic ones. A phrase present in both lists is shown
  // twice.
  const phrases = [...a.keywordsEn, ...a.keywordsAr];
  // The skills chips are left out when there are none, while the phrases keep their heading even
  // with an empty list. Only the button for a new analysis is blocked while busy; the searches
  // button stays usable.
  return (
    <View testID="cv-analysis">
      <SectionTitle
        title={ctx.t('understood')}
        trailing={
          <Button compact disabled={busy} onPress={onAnalyze}>
            {ctx.t('analyze_again')}
          </Button>
        }
      />
      <View style={cardStyle(theme)}>
        <Text variant="titleMedium" weight="700" dir={textDir(title)}>
          {title}
        </Text>
        {level || years !== null ? (
          <View style={styles.wrap}>
            {level ? <Badge text={ctx.t(level)} /> : null}
            {years !== null ? (
              <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
                {plural(ctx, 'years_n', years)}
              </Text>
            ) : null}
          </View>
        ) : null}
        <Text variant="bodyMedium" dir={textDir(summary)}>
          {summary}
        </Text>
        {skills.length > 0 ? <Chips label={ctx.t('cv_skills')} items={skills} /> : null}
        <Chips label={ctx.t('search_phrases')} items={phrases} />
        <View style={styles.start}>
          <Button mode="contained-tonal" icon="magnify" onPress={onSearches}>
            {ctx.t('setup_searches')}
          </Button>
        </View>
      </View>
      {a.hasCv ? <CvReview analysis={a} /> : null}
    </View>
  );
}

/**
 * The index is part of each key because items may repeat: 'Excel' twice gives 'Excel-0' and
 * 'Excel-1', where the text alone would give React duplicate keys.
 */
function Chips({ label, items }: { label: string; items: string[] }) {
  const { theme } = useScreen();
  return (
    <View style={styles.group}>
      <Text variant="labelLarge" color={theme.colors.onSurfaceVariant}>
        {label}
      </Text>
      <View style={styles.wrap}>
        {items.map((item, i) => (
          <Tag key={`${item}-${i}`} text={item} dir={textDir(item)} />
        ))}
      </View>
    </View>
  );
}

/**
 * Up to three groups of points share one card, followed by the improved text in its own. The score
 * badge sits in the heading and is left out when there is no score to show.
 */
function CvReview({ analysis: a }: { analysis: Analysis }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const score = scoreBadge(a.cvScore, theme.colors.error);
  // The order here is the order on screen: what is missing, what to change, what works. Empty
  // groups are filtered out, so a review with suggestions alone shows one heading, and with no
  // groups left the card isn't drawn. The titles also serve as React keys, so they must differ
  // from each other in every language.
  const groups = [
    { title: ctx.t('cv_missing'), items: a.missing, color: theme.colors.error },
    { title: ctx.t('cv_change'), items: a.suggestions, color: theme.colors.primary },
    {
      title: ctx.t('cv_works'),
      items: a.strengths,
      color: textTone(theme.palette, statusGreen),
    },
  ].filter((g) => g.items.length > 0);
  // When this is empty, the heading, the copy button and the card all stay away together.
  const improved = a.improvedCv;

  // Copies the same string the card shows, without the hint above it.
  const copy = () => copyText(ctx, improved);

  return (
    <View testID="cv-review">
      <SectionTitle
        title={ctx.t('cv_review')}
        trailing={score ? <Badge text={score.text} color={score.color} dir="ltr" /> : null}
      />
      {groups.length > 0 ? (
        <View style={cardStyle(theme)} testID="cv-review-card">
          {groups.map((g) => (
            <View key={g.title} style={styles.group}>
              <Text variant="titleSmall" weight="700" color={g.color}>
                {g.title}
              </Text>
              {g.items.map((item, i) => (
                <Bullet key={`${item}-${i}`} text={item} color={g.color} />
              ))}
            </View>
          ))}
        </View>
      ) : null}
      {improved !== '' ? (
        <>
          <SectionTitle
            title={ctx.t('improved_cv')}
            trailing={
              <Button compact icon="content-copy" onPress={() => void copy()}>
                {ctx.t('copy')}
              </Button>
            }
          />
          <View style={cardStyle(theme)}>
            <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
              {ctx.t('improved_cv_hint')}
            </Text>
            <Text variant="bodyMedium" selectable dir={textDir(improved)}>
              {improved}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/** One review point; an Arabic point is laid out right-to-left whatever the UI's direction. */
function Bullet({ text, color }: { text: string; color: string }) {
  // One direction serves the row, the text and the test id. It turns the row as well, so an Arabic
  // point has its dot on the right even in an English screen.
  const dir = textDir(text);
  return (
    <View style={[styles.bullet, { direction: dir }]} {...dirProps(dir)} testID={`bullet-${dir}`}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text variant="bodyMedium" dir={dir} style={styles.grow}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The dot is aligned to the top of the row with its centre 11 down (8 of margin plus half of 6),
 * which keeps it beside the first line when a point wraps.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  group: { gap: 6 },
  start: { alignItems: 'flex-start', marginTop: 4 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  grow: { flex: 1 },
});
