import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { ask } from '@/core/i18n';
import { ApiException } from '@/core/api';
import { usePop } from '@/navigation';
import { amber } from '@/theme/palette';
import { alpha } from '@/theme/theme';
import { AiProvidersList } from '@/widgets/ai_providers';
import {
  attempt,
  confirm,
  ErrorView,
  SectionTitle,
  Spinner,
  toast,
  type FieldErrors,
} from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { isMap, list, str } from '@/widgets/format';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { CvAnalysis } from '@/screens/cv/cv_analysis';
import { CvForm } from '@/screens/cv/cv_form';
import { analysisOf, minFitOf, uploadFields, type CvRecord } from '@/screens/cv/cv_record';
import { pickCvFile, type PickedFile } from '@/screens/cv/pick_file';

/** The user's job title, CV and minimum fit, the server's reading of them, and own AI keys. */
export function CvScreen() {
  const ctx = useScreen();
  const pop = usePop<boolean>();
  const [record, setRecord] = useState<CvRecord | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [title, setTitle] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [minFit, setMinFit] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const apply = useCallback(
    (answer: CvRecord) => {
      setRecord(answer);
      setTitle(str(answer.job_title));
      setMinFit(minFitOf(answer));
      setPicked(null);
      if (answer.warning != null) toast(ctx, str(answer.warning), { error: true });
    },
    [ctx],
  );

  const load = useCallback(async () => {
    try {
      const answer = await ctx.session.api.get('cv');
      if (ctx.mounted() && isMap(answer)) apply({ ...answer });
    } catch (e) {
      if (ctx.mounted()) setLoadError(e);
    }
  }, [ctx, apply]);

  useEffect(() => {
    // The load sets state only after its answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (ctx.mounted()) setRefreshing(false);
  };

  const work = async (call: () => Promise<unknown>, success?: string) => {
    setBusy(true);
    setErrors({});
    try {
      const answer = await call();
      if (!ctx.mounted()) return;
      // An answer that is not a record changes nothing on screen.
      if (isMap(answer)) {
        apply({ ...answer });
        if (success && answer.warning == null) toast(ctx, success);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (ctx.mounted()) {
        if (Object.keys(e.fieldErrors).length > 0) setErrors(e.fieldErrors);
        else toast(ctx, e.message, { error: true });
      }
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  const save = () =>
    work(
      () =>
        ctx.session.api.upload(uploadFields(title, minFit), picked?.name, picked?.source ?? null),
      ctx.t('analysis_ready'),
    );

  const analyze = () =>
    work(() => ctx.session.api.postSlow('cv/analyze', {}), ctx.t('analysis_ready'));

  const remove = async () => {
    const yes = await confirm(ctx, ask(ctx, ctx.t('remove_cv')), {
      body: ctx.t('remove_cv_body'),
      action: ctx.t('delete'),
    });
    if (yes && ctx.mounted()) await work(() => ctx.session.api.delete('cv'));
  };

  const searches = async () => {
    const yes = await confirm(ctx, ctx.t('setup_searches_q'), {
      body: ctx.t('setup_searches_body'),
      action: ctx.t('ok'),
      danger: false,
    });
    if (!yes || !ctx.mounted()) return;
    const answer = await attempt(ctx, () => ctx.session.api.post('cv/searches', {}));
    if (answer != null && ctx.mounted()) toast(ctx, str(isMap(answer) ? answer.message : null));
  };

  const pick = async () => {
    const file = await pickCvFile();
    if (file && ctx.mounted()) setPicked(file);
  };

  // Only whether AI is usable is taken from the re-read; what the user typed stays.
  const keysChanged = async () => {
    try {
      const answer = await ctx.session.api.get('cv');
      if (!ctx.mounted() || !isMap(answer)) return;
      setRecord((r) => (r ? { ...r, ai_available: answer.ai_available } : r));
    } catch {
      // The notice stays as it was.
    }
  };

  const analysis = analysisOf(record);

  return (
    <View style={styles.fill} testID="cv">
      <TopBar title={ctx.t('my_cv')} onBack={() => pop()} backLabel={ctx.t('back')} />
      {!record ? (
        loadError != null ? (
          <ErrorView error={loadError} onRetry={() => void load()} />
        ) : (
          <Spinner />
        )
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          {record.ai_available !== true ? <AiNotice /> : null}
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
          <AiProvidersList
            providers={list(record.providers)
              .filter(isMap)
              .map((p) => ({ ...p }))}
            onChanged={() => void keysChanged()}
          />
        </ScrollView>
      )}
    </View>
  );
}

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
