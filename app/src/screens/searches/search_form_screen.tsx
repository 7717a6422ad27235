import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { plural } from '@/core/i18n';
import { ApiException } from '@/core/api';
import { usePop, type ScreenProps } from '@/navigation';
import { Button } from '@/widgets/button';
import { ErrorView, formErrors, Spinner, toast, type FieldErrors, Busy } from '@/widgets/common';
import { Dropdown, type DropdownOption } from '@/widgets/dropdown';
import { useScreen } from '@/widgets/env';
import { isMap, list, num, records, str, textDir } from '@/widgets/format';
import { SpecForm, type SpecValues } from '@/widgets/spec_form';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { TopBar } from '@/widgets/top_bar';
import { searchBody } from './search_body';

type Description = Record<string, unknown>;

/** Creates a saved search, or edits the one whose id it is given. */
export function SearchFormScreen({ route }: ScreenProps<'SearchForm'>) {
  const ctx = useScreen();
  const pop = usePop<boolean>();
  const id = route.params?.id;
  const preselect = route.params?.platform;
  const editing = id != null;

  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [platforms, setPlatforms] = useState<Record<string, unknown>[]>([]);
  const [platformId, setPlatformId] = useState<number | null>(null);
  const [description, setDescription] = useState<Description | null>(null);
  const [formCounter, setFormCounter] = useState(0);
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  const [interval, setIntervalText] = useState('');
  const [active, setActive] = useState(true);
  const [notify, setNotify] = useState(true);
  // The spec form writes into this map in place; a new description replaces it. The ref
  // serves answers that arrive after a newer description was adopted.
  const [filters, setFilters] = useState<SpecValues>({});
  const latestFilters = useRef(filters);
  const intervalNow = useRef('');
  const wanted = useRef<number | null>(null);

  const changeInterval = (text: string) => {
    intervalNow.current = text;
    setIntervalText(text);
  };

  const setForm = useCallback((answer: unknown) => {
    const next = isMap(answer) ? answer : { fields: [] };
    const values = SpecForm.initialValues(list(next.fields));
    latestFilters.current = values;
    setFilters(values);
    setDescription(next);
    setFormCounter((n) => n + 1);
  }, []);

  const choosePlatform = useCallback(
    async (chosen: number | null) => {
      if (chosen == null) return;
      wanted.current = chosen;
      setPlatformId(chosen);
      setDescription(null);
      try {
        const answer = await ctx.session.api.post('searches/form', { platform_id: chosen });
        // An answer for a platform the user has since left is of no use.
        if (!ctx.mounted() || wanted.current !== chosen) return;
        setForm(answer);
        if (!editing || intervalNow.current.trim() === '') {
          changeInterval(isMap(answer) ? str(answer.default_interval) : '');
        }
      } catch (error) {
        if (error instanceof ApiException && ctx.mounted()) {
          toast(ctx, error.message, { error: true });
        }
      }
    },
    [ctx, editing, setForm],
  );

  const refreshForm = async () => {
    const chosen = platformId;
    try {
      const answer = await ctx.session.api.post('searches/form', {
        platform_id: chosen,
        filters: latestFilters.current,
      });
      if (!ctx.mounted() || wanted.current !== chosen) return;
      const typed = { ...latestFilters.current };
      setForm(answer);
      Object.assign(latestFilters.current, typed);
    } catch {
      // The form stays as it was; the save will report what the server refuses.
    }
  };

  const load = useCallback(async () => {
    setLoading(true);
    setFailure(null);
    try {
      const found = records(await ctx.session.api.get('platforms'));
      if (!ctx.mounted()) return;
      setPlatforms(found);
      if (id != null) {
        const answer = await ctx.session.api.get(`searches/${id}`);
        if (!ctx.mounted()) return;
        const search = isMap(answer) && isMap(answer.data) ? answer.data : {};
        const platform = isMap(search.platform) ? search.platform : {};
        const chosen = num(platform.id);
        wanted.current = chosen;
        setPlatformId(chosen);
        setName(str(search.name));
        setQuery(str(search.query));
        changeInterval(str(search.interval_minutes));
        setActive(search.active === true);
        setNotify(search.notify === true);
        setForm(search.form);
      } else if (preselect != null) {
        const match = found.find((p) => str(p.key) === preselect || str(p.id) === preselect);
        if (match) void choosePlatform(num(match.id));
      }
    } catch (error) {
      if (ctx.mounted()) setFailure(error);
    } finally {
      if (ctx.mounted()) setLoading(false);
    }
  }, [ctx, id, preselect, setForm, choosePlatform]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // Loads once; the error view's retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const canSave = platformId != null && !saving;

  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    setErrors({});
    const body = searchBody({
      platformId,
      name,
      query,
      interval,
      active,
      notify,
      filters,
    });
    try {
      if (editing) await ctx.session.api.patch(`searches/${id}`, body);
      else await ctx.session.api.post('searches', body);
      if (ctx.mounted()) {
        toast(ctx, ctx.t('saved'));
        pop(true);
      }
    } catch (error) {
      if (error instanceof ApiException && ctx.mounted()) setErrors(formErrors(error, 'name'));
    } finally {
      if (ctx.mounted()) setSaving(false);
    }
  };

  const options: (DropdownOption<number> & { leading: ReactElement })[] = platforms
    .filter((p) => num(p.id) != null)
    .map((p) => ({
      value: num(p.id) as number,
      label: str(p.name),
      leading: (
        <Icon
          source={p.category === 'freelancing' ? 'handshake' : 'briefcase'}
          size={18}
          color={ctx.theme.colors.primary}
        />
      ),
    }));

  const body = loading ? (
    <Spinner />
  ) : failure != null ? (
    <ErrorView error={failure} onRetry={() => void load()} />
  ) : (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View>
        <Dropdown<number>
          label={ctx.t('platform')}
          value={platformId}
          options={options}
          onChange={(chosen) => void choosePlatform(chosen)}
          error={errors.platform_id}
        />
        {platformId == null && !errors.platform_id ? (
          <Text variant="bodySmall" color={ctx.theme.colors.onSurfaceVariant} style={styles.helper}>
            {ctx.t('choose_platform')}
          </Text>
        ) : null}
      </View>
      <TextField
        label={`${ctx.t('search_name')} *`}
        value={name}
        onChangeText={setName}
        error={errors.name}
        dir={textDir(name)}
      />
      <TextField
        label={ctx.t('keywords')}
        value={query}
        onChangeText={setQuery}
        error={errors.query}
        helper={description ? str(description.keyword_hint) || null : null}
        dir={textDir(query)}
        autoCapitalize="none"
      />
      <TextField
        label={ctx.t('interval')}
        value={interval}
        onChangeText={changeInterval}
        error={errors.interval_minutes}
        helper={
          description
            ? plural(ctx, 'interval_min', num(description.min_interval) ?? 0, {
                n: str(description.min_interval),
              })
            : null
        }
        keyboardType="number-pad"
      />
      <SwitchRow label={ctx.t('active')} value={active} onChange={setActive} />
      <SwitchRow label={ctx.t('send_alerts')} value={notify} onChange={setNotify} />
      {platformId != null ? (
        <>
          <Divider />
          <Text variant="titleMedium" weight="700">
            {ctx.t('platform_filters')}
          </Text>
          {description ? (
            <SpecForm
              key={formCounter}
              fields={list(description.fields)}
              values={filters}
              onLiveChange={() => void refreshForm()}
            />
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
        onPress={() => void save()}
        accessibilityLabel={ctx.t('save')}
        aria-busy={saving}
      >
        {saving ? (
          <Busy size={20} color={ctx.theme.colors.onSurfaceDisabled} testID="busy" />
        ) : (
          ctx.t('save')
        )}
      </Button>
    </ScrollView>
  );

  return (
    <View style={styles.fill} testID="searchform">
      <TopBar
        title={ctx.t(editing ? 'edit_search' : 'new_search')}
        onBack={() => pop()}
        backLabel={ctx.t('back')}
        actions={
          <Button
            textColor="#FFFFFF"
            // Paper greys a disabled label into the dark bar; a faded white stays readable.
            labelStyle={canSave ? undefined : styles.faded}
            disabled={!canSave}
            onPress={() => void save()}
            accessibilityLabel={ctx.t('save')}
          >
            {ctx.t('save')}
          </Button>
        }
      />
      {body}
    </View>
  );
}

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  helper: { marginTop: 4, marginHorizontal: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  faded: { color: 'rgba(255,255,255,0.45)' },
  filtersBusy: { alignItems: 'center', padding: 24 },
});
