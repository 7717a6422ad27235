/*
 * Loads the platforms and, when editing, the search, then mounts an editor that keeps the user's
 * input apart from the server's description of the platform's filters. Choosing a platform
 * requests that description; its answer sets the filter values first and then rebuilds the filter
 * inputs from them. Answers are checked against the platform chosen at that moment, because the
 * user may have moved on. A save turns the current values into a request body and closes the form
 * with `true`; a refusal is spread over the inputs it names.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Controller, useForm, useWatch, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon } from 'react-native-paper';

import { plural } from '@/core/i18n';
import type { Platform } from '@/data/platforms';
import {
  useDescribeSearch,
  useSaveSearch,
  useSearchEditing,
  type Search,
  type SearchForm,
} from '@/data/searches';
import { usePop, type ScreenProps } from '@/navigation';
import { Button } from '@/widgets/button';
import { Busy, platformIcon, type FieldErrors } from '@/widgets/common';
import { QueryView } from '@/widgets/query_view';
import { Dropdown } from '@/widgets/dropdown';
import { useScreen } from '@/widgets/env';
import type { ServerRecord } from '@/core/records';
import { num, str, textDir } from '@/widgets/format';
import { PendingTagsScope, SpecForm, usePendingTags, type SpecValues } from '@/widgets/spec_form';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { TopBar } from '@/widgets/top_bar';
import { useAction } from '@/widgets/use_action';
import { useMounted } from '@/widgets/use_mounted';
import { searchBody, type SearchInputs } from './search_body';

/** The keys that have an input of their own above the filters. */
const ownInputs = ['platform_id', 'name', 'query', 'interval_minutes'];

/**
 * Starting values for the editor. An existing search takes precedence over `preselect`; without
 * either, no platform is chosen and the interval stays empty until a description brings its
 * default.
 */
function inputsOf(
  search: Search | undefined,
  platforms: Platform[],
  preselect: string | undefined,
): SearchInputs {
  // The opener may name a platform by key or by id as text: with a platform of id 2 and key
  // `wuzzuf`, both "wuzzuf" and "2" select it.
  const named = platforms.find(
    (p) => preselect != null && [str(p.key), str(p.id)].includes(preselect),
  );
  return {
    platformId: search ? search.platform.id : num(named?.id),
    name: search?.name ?? '',
    query: search?.query ?? '',
    interval: search ? str(search.intervalMinutes) : '',
    active: search ? search.active : true,
    notify: search ? search.notify : true,
    filters: SpecForm.initialValues(search?.form?.fields ?? []),
  };
}

/** Creates a saved search, or edits the one whose id it is given. */
export function SearchFormScreen({ route }: ScreenProps<'SearchForm'>) {
  const ctx = useScreen();
  const pop = usePop<boolean>();
  const id = route.params?.id;
  const load = useSearchEditing(id);
  // The frame given here has no `onSave`, so its Save button is disabled; the editor draws its own
  // frame with saving connected.
  return (
    <QueryView
      query={load}
      frame={(body) => (
        <Frame title={ctx.t(id != null ? 'edit_search' : 'new_search')} onBack={() => pop()}>
          {body}
        </Frame>
      )}
    >
      {({ platforms, search }) => (
        <SearchEditor
          id={id}
          platforms={platforms}
          search={search}
          preselect={route.params?.platform}
        />
      )}
    </QueryView>
  );
}

/**
 * Mounted with the loaded data in hand, so its state can start from the props. Later changes of
 * `platforms` reach the options, but don't touch what has been typed.
 */
function SearchEditor({
  id,
  platforms,
  search,
  preselect,
}: {
  id: number | undefined;
  platforms: Platform[];
  search: Search | undefined;
  preselect: string | undefined;
}) {
  const ctx = useScreen();
  const pop = usePop<boolean>();
  const mounted = useMounted();
  const editing = id != null;
  const describe = useDescribeSearch();
  const saveSearch = useSaveSearch(id);
  // Computed once, on the first render. Deriving it on each render would do needless work, and the
  // opening effect below relies on these first values.
  const [defaults] = useState(() => inputsOf(search, platforms, preselect));
  const { control, getValues, setValue, reset } = useForm<SearchInputs>({
    defaultValues: defaults,
  });
  // `useWatch` renders the editor again when these two values change. The async code below uses
  // `getValues` instead, since a value captured by a render would be stale after an await.
  const platformId = useWatch({ control, name: 'platformId' });
  const filters = useWatch({ control, name: 'filters' });
  // The filters' description; a new generation builds the spec form afresh from the values.
  const [spec, setSpec] = useState<{ form: SearchForm | null; generation: number }>({
    form: search?.form ?? null,
    generation: 0,
  });
  // Keyed by the server's names, so the interval's error is under `interval_minutes`, not
  // `interval`.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Passing null takes the filter inputs away until a description arrives. A platform choice thus
  // raises the generation twice, for example from 0 to 1 when the old inputs go and to 2 when the
  // answer comes.
  const adopt = (form: SearchForm | null) =>
    setSpec((s) => ({ form, generation: s.generation + 1 }));

  const choosePlatform = (chosen: number) => {
    // The new platform must be stored before its description is requested: the answer is dropped
    // unless the form still holds the platform it was requested for.
    setValue('platformId', chosen, { shouldDirty: true });
    adopt(null);
    void describePlatform(chosen);
  };

  // A failure is a toast; the filters keep waiting until another platform is chosen.
  const describeAction = useAction(
    async (chosen: number) => {
      const form = await describe.mutateAsync({ platformId: chosen });
      // An answer for a platform the user has since left is of no use.
      if (!mounted() || getValues('platformId') !== chosen) return;
      // Replaces the filters as a whole, since those of the previous platform don't apply to this
      // one. It comes before `adopt`, because the rebuilt inputs start from these values.
      setValue('filters', SpecForm.initialValues(form.fields));
      // A new search takes each platform's default; an edited one only into an empty input.
      if (!editing || getValues('interval').trim() === '') {
        // With a default of 60, a new search at 45 changes to 60, while an edited one at 90 stays
        // at 90 unless its input was cleared first.
        setValue('interval', str(form.defaultInterval), { shouldDirty: true });
      }
      adopt(form);
    },
    { keyOf: (chosen) => String(chosen) },
  );
  const describePlatform = describeAction.run;

  // A platform named by the opener is chosen when the form opens, as the user would.
  useEffect(() => {
    // An edited search takes its description from the loaded data, so only a new search with a
    // preselected platform has to ask here.
    if (defaults.platformId != null && !editing) void describePlatform(defaults.platformId);
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A live field changed: the new description keeps every value the user has entered. */
  const refreshForm = async (values: SpecValues) => {
    // Remembered before the request so that the answer can be compared with the platform chosen by
    // then.
    const chosen = getValues('platformId');
    if (chosen == null) return;
    try {
      const form = await describe.mutateAsync({ platformId: chosen, filters: values });
      if (!mounted() || getValues('platformId') !== chosen) return;
      // Read after the await, so text typed while the request was under way is kept.
      const now = getValues();
      // The spread order decides who wins: described values come first and the user's go over
      // them. With `note: null, style: 'flat'` from the server and `note: 'urgent'` in the form,
      // the result has "urgent" and "flat". `keepDirtyValues` leaves the inputs changed by the
      // user alone while the rest take the merged values.
      reset(
        { ...now, filters: { ...SpecForm.initialValues(form.fields), ...now.filters } },
        { keepDirtyValues: true },
      );
      adopt(form);
    } catch {
      // The form stays as it was; the save will report what the server refuses.
    }
  };

  // Follows the current description, so after a platform change errors are matched against the new
  // filters.
  const specKeys = (spec.form?.fields ?? []).map((f) => str((f as ServerRecord)?.key));
  // The body is built when the save runs, not when this renders, so it holds the latest input. A
  // refusal that names no field is shown under the name, through `fallback`.
  const save = useAction(() => saveSearch.mutateAsync(searchBody(getValues())), {
    success: ctx.t('saved'),
    // The `true` tells the opener that something was saved; the back arrow closes without a value.
    onSuccess: () => pop(true),
    fields: {
      set: setErrors,
      // Filter errors show under their filter; any other key goes to a toast.
      shown: [...ownInputs, ...specKeys, ...specKeys.map((k) => `filters.${k}`)],
      fallback: 'name',
    },
  });
  const pending = usePendingTags();
  // Words typed in a tags filter but not added are meant: they go with the save.
  const submit = () => {
    // Has to come before the save, which reads the form's values when it runs; tags added
    // afterwards would be missing from the body.
    pending.addAll();
    void save.run();
  };
  // The form's own inputs sit at its top, out of sight after a save from the bottom button:
  // a refusal that names one of them brings them back into view.
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (ownInputs.some((key) => errors[key])) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [errors]);
  // Brings both spellings of a filter's key down to the plain one that the filter inputs use:
  // errors under `filters.budget` and `skills` become `budget` and `skills`. Filters without an
  // error are left out.
  const filterErrors = Object.fromEntries(
    specKeys.map((k) => [k, errors[k] ?? errors[`filters.${k}`]]).filter(([, e]) => e),
  );

  // Governs both Save buttons. The busy check keeps a second press from sending the same search
  // twice.
  const canSave = platformId != null && !save.busy;
  // Platforms without a numeric id are dropped, which is what makes the cast below hold. Disabled
  // ones stay in the list.
  const options = platforms
    .filter((p) => num(p.id) != null)
    .map((p) => ({
      value: num(p.id) as number,
      label: str(p.name),
      leading: (
        <Icon source={platformIcon(p.category)} size={18} color={ctx.theme.colors.primary} />
      ),
    }));

  // The filter section has three states: absent without a platform, a spinner while there is no
  // description, and the inputs once there is one. The generation as `key` makes React discard the
  // old inputs instead of updating them. `keyboardShouldPersistTaps` lets a press on Save work at
  // once while the keyboard is open, where the first tap would otherwise just close it.
  return (
    <Frame
      title={ctx.t(editing ? 'edit_search' : 'new_search')}
      onBack={() => pop()}
      onSave={canSave ? submit : undefined}
    >
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View>
          <Dropdown<number>
            label={ctx.t('platform')}
            value={platformId}
            options={options}
            onChange={choosePlatform}
            error={errors.platform_id}
          />
          {platformId == null && !errors.platform_id ? (
            <Text
              variant="bodySmall"
              color={ctx.theme.colors.onSurfaceVariant}
              style={styles.helper}
            >
              {ctx.t('choose_platform')}
            </Text>
          ) : null}
        </View>
        <TypedInput
          control={control}
          name="name"
          label={`${ctx.t('search_name')} *`}
          error={errors.name}
          followText
        />
        <TypedInput
          control={control}
          name="query"
          label={ctx.t('keywords')}
          error={errors.query}
          helper={spec.form?.keywordHint || null}
          helperLines={5}
          followText
        />
        <TypedInput
          control={control}
          name="interval"
          label={ctx.t('interval')}
          error={errors.interval_minutes}
          helper={
            spec.form
              ? plural(ctx, 'interval_min', num(spec.form.minInterval) ?? 0, {
                  n: str(spec.form.minInterval),
                })
              : null
          }
          keyboardType="number-pad"
        />
        <Controller
          control={control}
          name="active"
          render={({ field }) => (
            <SwitchRow label={ctx.t('active')} value={field.value} onChange={field.onChange} />
          )}
        />
        <Controller
          control={control}
          name="notify"
          render={({ field }) => (
            <SwitchRow label={ctx.t('send_alerts')} value={field.value} onChange={field.onChange} />
          )}
        />
        {platformId != null ? (
          <>
            <Divider />
            <Text variant="titleMedium" weight="700">
              {ctx.t('platform_filters')}
            </Text>
            {spec.form ? (
              <PendingTagsScope pending={pending}>
                <SpecForm
                  key={spec.generation}
                  fields={spec.form.fields}
                  values={filters}
                  onChange={(next) => setValue('filters', next)}
                  onLiveChange={(next) => void refreshForm(next)}
                  errors={filterErrors}
                />
              </PendingTagsScope>
            ) : (
              <View style={styles.filtersBusy}>
                <Busy />
              </View>
            )}
          </>
        ) : null}
        <Button
          mode="contained"
          disabled={!canSave}
          onPress={submit}
          accessibilityLabel={ctx.t('save')}
          aria-busy={save.busy}
        >
          {save.busy ? (
            <ActivityIndicator size={20} color={ctx.theme.colors.onSurfaceDisabled} testID="busy" />
          ) : (
            ctx.t('save')
          )}
        </Button>
      </ScrollView>
    </Frame>
  );
}

/** The top bar with its Save button (greyed without `onSave`) above the body. */
function Frame({
  title,
  onBack,
  onSave,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * Left out while no platform is chosen and during a save.
   */
  onSave?: () => void;
  children: ReactNode;
}) {
  const ctx = useScreen();
  return (
    <View style={styles.fill} testID="searchform">
      <TopBar
        title={title}
        onBack={onBack}
        backLabel={ctx.t('back')}
        actions={
          <Button
            textColor="#FFFFFF"
            // Paper greys a disabled label into the dark bar; a faded white stays readable.
            labelStyle={onSave ? undefined : styles.faded}
            disabled={!onSave}
            onPress={onSave}
            accessibilityLabel={ctx.t('save')}
          >
            {ctx.t('save')}
          </Button>
        }
      />
      {children}
    </View>
  );
}

/**
 * Connects a text input to the form's state by name; the remaining props go to the field
 * unchanged. The interval passes through as text too, so unfinished or wrong input stays visible
 * and becomes a number or null only in the request body.
 */
function TypedInput({
  control,
  name,
  followText,
  ...props
}: {
  control: Control<SearchInputs>;
  /**
   * Limited to the inputs whose value is a string, since `field.value` goes straight into the text
   * field.
   */
  name: 'name' | 'query' | 'interval';
  label: string;
  error?: string;
  helper?: string | null;
  helperLines?: number;
  keyboardType?: 'number-pad';
  /** The typed text sets its own direction (Arabic or Latin). */
  followText?: boolean;
}) {
  // Automatic capitals are turned off for the keywords, so the keyboard doesn't alter the first
  // letter of what is searched for.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <TextField
          {...props}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          dir={followText ? textDir(field.value) : undefined}
          autoCapitalize={name === 'query' ? 'none' : undefined}
        />
      )}
    />
  );
}

/**
 * Holds no state: the switch shows the form's value and reports changes back. The label serves
 * both as visible text and as the name for screen readers.
 */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      accessibilityLabel={label}
      label={label}
      style={styles.switchRow}
    />
  );
}

/**
 * `body` fills a narrow screen and stops at 640 on a wide one: at a width of 1000 the form is a
 * centred column with 180 free on each side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  helper: { marginTop: 4, marginHorizontal: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  faded: { color: 'rgba(255,255,255,0.45)' },
  filtersBusy: { alignItems: 'center', padding: 24 },
});
