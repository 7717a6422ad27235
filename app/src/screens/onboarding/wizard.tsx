/*
 * Walks the user through three steps and sends the collected answers to the server. Answers start
 * from the loaded data and are held twice, as state for rendering and in a ref for the checks and
 * the request; both change through one setter. Next first adds words still waiting in tags fields,
 * then checks the step with the rules from wizard_state, and on the last step sends the body. An
 * accepted send updates the session before it tells the parent; a refusal becomes banner text and
 * may move the wizard to the step it names.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { plural } from '@/core/i18n';
import { Button } from '@/widgets/button';
import { useFinishOnboarding } from '@/data/onboarding';
import { Busy, ChipChoice, ChoiceChip, platformIcon } from '@/widgets/common';
import { Dropdown } from '@/widgets/dropdown';
import { useScreen } from '@/widgets/env';
import { useAppSession } from '@/widgets/session_context';
import { PendingTagsScope, TagsField, usePendingTags } from '@/widgets/spec_form';
import { Text } from '@/widgets/text';
import { useAction } from '@/widgets/use_action';
import { CheckRow, RadioRow } from './choice_rows';
import { StepHeader } from './step_header';
import {
  availablePlatforms,
  finishBody,
  initialAnswers,
  refusalLines,
  stepProblem,
  toggleSection,
  type Answers,
  type OnboardingData,
  type PlatformEntry,
  type Setup,
} from './wizard_state';

/**
 * Index of the last entry in `steps`. The step numbers in wizard_state, in the checks and in the
 * refusal table, are literals 0 to 2, so adding or reordering steps means changing those as well.
 */
const lastStep = 2;

/** The three steps; holds the answers until the server accepts them. */
export function Wizard({
  data,
  onAccepted,
}: {
  /**
   * Read once for the starting answers, and again on each render for the options and platform
   * chips.
   */
  data: OnboardingData;
  /** Runs once the server took the answers and the session holds the new user record. */
  onAccepted: (setup: Setup) => void;
}) {
  const ctx = useScreen();
  const session = useAppSession();
  const { theme } = ctx;
  // The initializer runs on the first render alone, so data that loads again later does not
  // overwrite what the user has entered.
  const [answers, setAnswersState] = useState<Answers>(() => initialAnswers(data));
  // The answers as changed so far, also within one handler: Next adds the words left in the
  // tags fields, then checks and sends what that made.
  const latest = useRef(answers);
  // Updates start from the ref, not from the rendered state, so two changes in one handler build
  // on each other. Calling `setAnswersState` directly would leave the ref behind, and the ref is
  // what gets checked and sent.
  const setAnswers = (update: (a: Answers) => Answers) => {
    latest.current = update(latest.current);
    setAnswersState(latest.current);
  };
  const [step, setStepState] = useState(0);
  // Text of the banner; null hides it. A check that passes also clears it.
  const [error, setError] = useState<string | null>(null);
  const send = useFinishOnboarding();
  const pending = usePendingTags();

  // The patch is merged one level deep: a list in it replaces the old list whole. Changes that
  // depend on the previous value, such as toggling a chip, go through `setAnswers` with a function
  // instead.
  const change = (patch: Partial<Answers>) => setAnswers((a) => ({ ...a, ...patch }));
  /** Leaving a step keeps the words typed in it. */
  const setStep = (s: number) => {
    // Must come before the step changes: just the current step's body is mounted, so its tags
    // fields go away with the step.
    pending.addAll();
    setStepState(s);
  };

  // Checks the ref, so words added a moment earlier in the same handler count. With no field
  // chosen, step 0 gives the label of `field`, a colon and the text for `required`.
  const validStep = (s: number): boolean => {
    const missing = stepProblem(latest.current, s);
    setError(missing ? `${ctx.t(missing)}: ${ctx.t('required')}` : null);
    return missing == null;
  };

  // The body is built when the action runs, from the ref, and so holds the latest answers even if
  // no render has happened since they changed.
  const finishing = useAction(() => send.mutateAsync(finishBody(latest.current)), {
    // Manual setup gets no message with a number of searches; the count is shown for automatic
    // setup.
    success: (accepted) =>
      latest.current.setup === 'auto' ? plural(ctx, 'searches_ready', accepted.searches) : null,
    // The user record goes in first, because on a first run the parent waits for the root to react
    // to it before it navigates. Without a record in the reply the session stays as it is and the
    // parent is still told.
    onSuccess: (accepted) => {
      if (accepted.user) session.setUser(accepted.user);
      onAccepted(latest.current.setup);
    },
    // The banner above the steps says why, and the answers stay for another try.
    // The banner above the steps says which answer is wrong and why, on that answer's step.
    onRefused: (refusal) => {
      // Null when the refusal names no answer known here; then the step stays and the refusal's
      // general message is shown. With `{ exclude: 'Too many words.' }` the wizard moves to step
      // 1.
      const named = refusalLines(refusal.fieldErrors, ctx.t);
      if (named) setStepState(named.step);
      setError(named?.text ?? refusal.message);
      return true;
    },
  });
  const busy = finishing.busy;

  // Step headers can be tapped in any order, so the last step may be reached with step 0
  // unanswered; that is why step 0 is checked again here. The second check is skipped when the
  // first fails, which keeps its message in the banner. Step 1 has no rule to check.
  const finish = () => {
    if (validStep(0) && validStep(lastStep)) void finishing.run();
  };

  const next = () => {
    // Adding comes before the check: with the field set to `other`, a skill that is typed but not
    // yet added would otherwise count as missing.
    pending.addAll();
    if (!validStep(step)) return;
    if (step === lastStep) finish();
    else setStep(step + 1);
  };

  const jobs = answers.sections.includes('job_finder');

  // Rebuilt on each render so the handlers and values match the current answers. `body` is a
  // function so that elements are made for the open step alone. A position in this array is the
  // step number used everywhere else.
  const steps: { title: string; subtitle?: string; body: () => ReactNode }[] = [
    {
      title: ctx.t('your_work'),
      subtitle: ctx.t('get_started_hint'),
      // Ticking a section also reselects all platforms of the resulting sections, so chips
      // deselected earlier on the last step come back.
      body: () => (
        <>
          <Dropdown<string>
            label={ctx.t('field')}
            value={answers.field}
            options={data.fields}
            onChange={(field) => change({ field })}
          />
          <TagsField
            label={ctx.t('skills')}
            hint={ctx.t('skills_hint')}
            placeholder="Laravel, PHP, Figma"
            tags={answers.skills}
            onChanged={(skills) => change({ skills })}
          />
          <Text variant="labelLarge">{ctx.t('looking_for')}</Text>
          <View>
            <CheckRow
              label={ctx.t('freelancing_desc')}
              on={answers.sections.includes('freelancing')}
              onPress={() =>
                setAnswers((a) =>
                  toggleSection(data, a, 'freelancing', !a.sections.includes('freelancing')),
                )
              }
            />
            <CheckRow
              label={ctx.t('jobs_desc')}
              on={jobs}
              onPress={() =>
                setAnswers((a) =>
                  toggleSection(data, a, 'job_finder', !a.sections.includes('job_finder')),
                )
              }
            />
          </View>
        </>
      ),
    },
    {
      title: ctx.t('preferences'),
      subtitle: ctx.t('optional'),
      // The first three lists are shown while the job section is ticked. Unticking it hides them
      // but does not clear them, and they are still sent.
      body: () => (
        <>
          {jobs ? (
            <>
              <ChipChoice
                label={ctx.t('workplace')}
                options={data.workModes}
                selected={answers.workModes}
                onChanged={(workModes) => change({ workModes })}
              />
              <ChipChoice
                label={ctx.t('job_type')}
                options={data.employmentTypes}
                selected={answers.employmentTypes}
                onChanged={(employmentTypes) => change({ employmentTypes })}
              />
              <TagsField
                label={ctx.t('locations')}
                placeholder="Egypt, Worldwide, EMEA"
                tags={answers.locations}
                onChanged={(locations) => change({ locations })}
              />
            </>
          ) : null}
          <TagsField
            label={ctx.t('exclude')}
            placeholder="WordPress, Senior, ووردبريس"
            tags={answers.exclude}
            onChanged={(exclude) => change({ exclude })}
          />
        </>
      ),
    },
    {
      title: ctx.t('searches_step'),
      // Chips follow the ticked sections. The index in the key keeps React keys distinct if the
      // server repeats a platform key; such chips share one selection, since deselecting removes
      // all copies of that key. Manual setup hides the chips and leaves the selection untouched.
      body: () => (
        <>
          <View>
            <RadioRow
              label={ctx.t('setup_auto')}
              subtitle={ctx.t('setup_auto_desc')}
              on={answers.setup === 'auto'}
              onPress={() => change({ setup: 'auto' })}
            />
            <RadioRow
              label={ctx.t('setup_manual')}
              subtitle={ctx.t('setup_manual_desc')}
              on={answers.setup === 'manual'}
              onPress={() => change({ setup: 'manual' })}
            />
          </View>
          {answers.setup === 'auto' ? (
            <View style={styles.group}>
              <Text variant="labelLarge">{ctx.t('platforms')}</Text>
              <View style={styles.chips}>
                {availablePlatforms(data, answers.sections).map((p, i) => (
                  <PlatformChip
                    key={`${p.key}-${i}`}
                    platform={p}
                    on={answers.platforms.includes(p.key)}
                    onToggle={(on) =>
                      setAnswers((a) => ({
                        ...a,
                        platforms: on
                          ? [...a.platforms, p.key]
                          : a.platforms.filter((k) => k !== p.key),
                      }))
                    }
                  />
                ))}
              </View>
            </View>
          ) : null}
        </>
      ),
    },
  ];

  // Also the button's accessibility label, so it keeps its name while the spinner stands in for
  // the text.
  const label = step === lastStep ? ctx.t('finish') : ctx.t('next');

  // The scope hands `pending` to the tags fields inside it, which lets Next collect their words.
  // `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is open.
  return (
    <PendingTagsScope pending={pending}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {error != null ? (
          <View
            style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
            accessibilityRole="alert"
            testID="wizard-error"
          >
            <Text variant="bodyMedium" color={theme.colors.onErrorContainer} style={styles.fill}>
              {error}
            </Text>
            <Button onPress={() => setError(null)} textColor={theme.colors.onErrorContainer}>
              {ctx.t('ok')}
            </Button>
          </View>
        ) : null}
        {steps.map((s, i) => (
          <View key={i}>
            <StepHeader
              index={i}
              title={s.title}
              subtitle={s.subtitle}
              active={i <= step}
              current={i === step}
              onPress={() => setStep(i)}
            />
            <View
              style={[
                styles.rail,
                { borderColor: theme.palette.border },
                i === lastStep && styles.lastRail,
              ]}
            >
              {i === step ? (
                <View style={styles.content}>
                  {s.body()}
                  <View style={styles.controls}>
                    <Button
                      mode="contained"
                      onPress={next}
                      disabled={busy}
                      accessibilityLabel={label}
                      aria-busy={busy}
                    >
                      {busy ? (
                        <Busy size={18} color={theme.colors.onSurfaceDisabled} testID="busy" />
                      ) : (
                        label
                      )}
                    </Button>
                    {step > 0 ? (
                      <Button onPress={() => setStep(step - 1)}>{ctx.t('back')}</Button>
                    ) : null}
                  </View>
                </View>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
    </PendingTagsScope>
  );
}

/**
 * Holds no selection of its own: a press passes the wanted state, so a selected chip calls
 * `onToggle(false)`, and the parent's answers decide what is drawn.
 */
function PlatformChip({
  platform,
  on,
  onToggle,
}: {
  platform: PlatformEntry;
  on: boolean;
  onToggle: (on: boolean) => void;
}) {
  const { dir } = useScreen();
  return (
    <ChoiceChip
      label={platform.name}
      selected={on}
      dir={dir}
      onPress={() => onToggle(!on)}
      icon={(color) => <Icon source={platformIcon(platform.category)} size={16} color={color} />}
    />
  );
}

/**
 * The rail is the line joining the steps. Its minimum height keeps a piece visible under closed
 * steps, and the last step drops it. Start and end instead of left and right let the layout mirror
 * in right-to-left languages.
 */
const styles = StyleSheet.create({
  body: { padding: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingStart: 14,
    paddingEnd: 4,
    paddingVertical: 4,
    marginBottom: 12,
  },
  rail: { marginStart: 12, paddingStart: 26, borderStartWidth: 1, minHeight: 12 },
  lastRail: { borderStartWidth: 0 },
  content: { gap: 16, paddingBottom: 12, paddingTop: 4 },
  group: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // Pills, as the other choice chips.
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
});
