import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { ask } from '@/core/i18n';
import { useCv, useCvCalls, type CvRecord } from '@/data/cv';
import { usePop } from '@/navigation';
import { amber } from '@/theme/palette';
import { alpha } from '@/theme/theme';
import { AiProvidersList } from '@/widgets/ai_providers';
import { confirm, SectionTitle, type FieldErrors } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { QueryView, usePullRefresh } from '@/widgets/query_view';
import { useAction } from '@/widgets/use_action';
import { CvAnalysis } from '@/screens/cv/cv_analysis';
import { CvForm } from '@/screens/cv/cv_form';
import { uploadFields } from '@/screens/cv/cv_lines';
import { pickCvFile, type PickedFile } from '@/screens/cv/pick_file';

/** The user's job title, CV and minimum fit, the server's reading of them, and own AI keys. */
export function CvScreen() {
  const ctx = useScreen();
  const pop = usePop<boolean>();
  const query = useCv();
  return (
    <View style={styles.fill} testID="cv">
      <TopBar title={ctx.t('my_cv')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <QueryView query={query}>
        {(record) => <CvBody initial={record} refetch={query.refetch} />}
      </QueryView>
    </View>
  );
}

/** The loaded screen; it keeps what the user typed until an answer of the server replaces it. */
function CvBody({
  initial,
  refetch,
}: {
  initial: CvRecord;
  refetch: () => Promise<{ data?: CvRecord; isSuccess: boolean }>;
}) {
  const ctx = useScreen();
  const calls = useCvCalls();
  const [record, setRecord] = useState(initial);
  const [title, setTitle] = useState(initial.jobTitle);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [minFit, setMinFit] = useState(initial.minFit);
  const [errors, setErrors] = useState<FieldErrors>({});

  const apply = (answer: CvRecord) => {
    setRecord(answer);
    setTitle(answer.jobTitle);
    setMinFit(answer.minFit);
    setPicked(null);
    calls.adopt(answer);
    if (answer.warning != null) ctx.overlays.toast(answer.warning, { error: true });
  };

  const first = useRef(initial);
  useEffect(() => {
    const warning = first.current.warning;
    if (warning != null) ctx.overlays.toast(warning, { error: true });
    // Only the record the screen opened with; later ones warn as they are applied.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only a fresh answer replaces what the user typed and picked: a failed refresh hands back the
  // record read before, which must not undo their edits.
  const pull = usePullRefresh({
    refetch: async () => {
      const { data, isSuccess } = await refetch();
      if (isSuccess && data && ctx.mounted()) apply(data);
    },
  });

  /** A CV-changing call: its record is applied, and its success text shown unless it warns. */
  const work = useAction((call: () => Promise<CvRecord | null>) => call(), {
    fields: { set: setErrors, shown: ['job_title', 'cv', 'min_fit'] },
  });
  const run = async (call: () => Promise<CvRecord | null>, success?: string) => {
    const answer = await work.run(call);
    // An answer that is not a record changes nothing on screen.
    if (!answer) return;
    // A screen closed meanwhile says nothing; its record still serves the next visit.
    if (!ctx.mounted()) {
      calls.adopt(answer);
      return;
    }
    apply(answer);
    if (success && answer.warning == null) ctx.overlays.toast(success);
  };

  const save = () =>
    run(() => calls.save(uploadFields(title, minFit), picked), ctx.t('analysis_ready'));

  const analyze = () => run(calls.analyze, ctx.t('analysis_ready'));

  const remove = async () => {
    const yes = await confirm(ctx, ask(ctx, ctx.t('remove_cv')), {
      body: ctx.t('remove_cv_body'),
      action: ctx.t('delete'),
    });
    if (yes && ctx.mounted()) await run(calls.remove);
  };

  const setUp = useAction(calls.setUpSearches, {
    success: (message) => message,
  });
  const searches = async () => {
    const yes = await confirm(ctx, ctx.t('setup_searches_q'), {
      body: ctx.t('setup_searches_body'),
      action: ctx.t('ok'),
      danger: false,
    });
    if (!yes || !ctx.mounted()) return;
    await setUp.run();
  };

  const pick = async () => {
    const file = await pickCvFile();
    if (file && ctx.mounted()) setPicked(file);
  };

  // Only whether AI is usable is taken from the re-read; what the user typed stays.
  const keysChanged = async () => {
    try {
      const answer = await calls.aiAvailable();
      if (!ctx.mounted() || answer === null) return;
      setRecord((r) => ({ ...r, aiAvailable: answer }));
    } catch {
      // The notice stays as it was.
    }
  };

  const { analysis } = record;
  const busy = work.busy;

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      refreshControl={pull.refreshControl}
    >
      {!record.aiAvailable ? <AiNotice /> : null}
      <CvForm
        record={record}
        title={title}
        onTitle={setTitle}
        fileName={picked?.name ?? null}
        minFit={minFit}
        onMinFit={setMinFit}
        errors={errors}
        busy={busy}
        onPick={() => void pick()}
        onSave={() => void save()}
        onRemove={() => void remove()}
      />
      {analysis ? (
        <CvAnalysis
          analysis={analysis}
          busy={busy}
          onAnalyze={() => void analyze()}
          onSearches={() => void searches()}
        />
      ) : null}
      <SectionTitle title={ctx.t('my_ai_keys')} />
      <Text variant="bodySmall" color={ctx.theme.colors.onSurfaceVariant} style={styles.side}>
        {ctx.t('my_ai_keys_desc')}
      </Text>
      <AiProvidersList providers={record.providers} onChanged={() => void keysChanged()} />
    </ScrollView>
  );
}

/**
 * The icon is amber on the dark theme and a darker brown on the light one; the tinted box uses
 * amber in both.
 */
function AiNotice() {
  const { t, theme } = useScreen();
  return (
    <View
      testID="ai-not-ready"
      style={[
        styles.notice,
        { backgroundColor: alpha(amber, 0.16), borderColor: alpha(amber, 0.5) },
      ]}
    >
      <Icon source="alert-outline" size={22} color={theme.dark ? amber : '#8A5A00'} />
      <View style={styles.grow}>
        <Text variant="titleSmall" weight="700">
          {t('ai_not_ready')}
        </Text>
        <Text variant="bodySmall">{t('ai_not_ready_body')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: {
    paddingTop: 16,
    paddingBottom: 32,
    gap: 12,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  side: { marginHorizontal: 16 },
  grow: { flex: 1, gap: 2 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
});
