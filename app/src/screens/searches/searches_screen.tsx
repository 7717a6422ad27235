import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plural } from '@/core/i18n';
import { ApiException, type Body } from '@/core/api';
import { push, type RootStackParamList } from '@/navigation';
import { Button } from '@/widgets/button';
import { attempt, confirm, EmptyView, Loader, toast, type LoaderHandle } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { isMap, num, records, str } from '@/widgets/format';
import { chooseOption } from '@/widgets/option_sheet';
import { TopBar } from '@/widgets/top_bar';
import type { SearchesScreenState } from '@/screens/home_shell/tab_handles';
import { SearchCard, type SearchRecord } from './search_card';

/** The third tab: the user's saved searches, each runnable, switchable and editable. */
export const SearchesScreen = forwardRef<SearchesScreenState>(function SearchesScreen(_props, ref) {
  const ctx = useScreen();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const loader = useRef<LoaderHandle>(null);
  const [running, setRunning] = useState<ReadonlySet<unknown>>(new Set());

  const reload = useCallback(() => loader.current?.reload() ?? Promise.resolve(), []);
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  const load = useCallback(async () => records(await ctx.session.api.get('searches')), [ctx]);

  const run = async (search: SearchRecord) => {
    const id = search.id;
    setRunning((set) => new Set(set).add(id));
    try {
      const answer = await ctx.session.api.post(`searches/${str(id)}/run`, {});
      const found = isMap(answer) ? (num(answer.found) ?? 0) : 0;
      if (ctx.mounted()) toast(ctx, plural(ctx, 'found_n', found));
    } catch (error) {
      if (error instanceof ApiException && ctx.mounted()) {
        toast(ctx, error.message, { error: true });
      }
    }
    if (!ctx.mounted()) return;
    setRunning((set) => {
      const next = new Set(set);
      next.delete(id);
      return next;
    });
    void reload();
  };

  const patch = async (search: SearchRecord, body: Body) => {
    await attempt(ctx, () => ctx.session.api.patch(`searches/${str(search.id)}`, body));
    if (ctx.mounted()) void reload();
  };

  const remove = async (search: SearchRecord) => {
    const sure = await confirm(ctx, ctx.t('confirm_delete', { name: str(search.name) }));
    if (!sure || !ctx.mounted()) return;
    await attempt(ctx, () => ctx.session.api.delete(`searches/${str(search.id)}`));
    if (ctx.mounted()) void reload();
  };

  const menu = async (search: SearchRecord) => {
    const picked = await chooseOption(ctx.overlays, {
      options: [{ label: ctx.t('delete'), value: 'delete' as const }],
    });
    if (picked === 'delete') await remove(search);
  };

  const open = async (id?: number) => {
    const changed = await push(navigation, 'SearchForm', id == null ? undefined : { id });
    if (changed === true && ctx.mounted()) void reload();
  };

  const quickSetup = async () => {
    const changed = await push(navigation, 'Onboarding', { firstRun: false });
    if (changed === true && ctx.mounted()) void reload();
  };

  return (
    <View style={styles.fill} testID="searches">
      <TopBar
        title={ctx.t('searches')}
        actions={
          <Button icon="creation" textColor="#FFFFFF" onPress={() => void quickSetup()}>
            {ctx.t('quick_setup')}
          </Button>
        }
      />
      <Loader
        ref={loader}
        load={load}
        builder={(searches, again) => (
          <SearchList
            searches={searches}
            reload={again}
            running={running}
            onQuickSetup={() => void quickSetup()}
            card={(search) => ({
              onOpen: () => void open(num(search.id) ?? undefined),
              onRun: () => void run(search),
              onMenu: () => void menu(search),
              onActive: (on) => void patch(search, { is_active: on }),
              onNotify: (on) => void patch(search, { notify: on }),
            })}
          />
        )}
      />
      <FAB
        icon="plus"
        label={ctx.t('new_search')}
        accessibilityLabel={ctx.t('new_search')}
        onPress={() => void open()}
        color={ctx.theme.colors.onPrimary}
        style={[styles.fab, { backgroundColor: ctx.theme.colors.primary }]}
      />
    </View>
  );
});

type CardActions = Omit<Parameters<typeof SearchCard>[0], 'search' | 'running'>;

function SearchList({
  searches,
  reload,
  running,
  onQuickSetup,
  card,
}: {
  searches: SearchRecord[];
  reload: () => Promise<void>;
  running: ReadonlySet<unknown>;
  onQuickSetup: () => void;
  card: (search: SearchRecord) => CardActions;
}) {
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        void reload().finally(() => setRefreshing(false));
      }}
    />
  );
  if (searches.length === 0) {
    return (
      <EmptyView
        text={ctx.t('no_searches')}
        icon="magnify"
        refreshControl={refresh}
        action={
          <Button mode="contained-tonal" icon="creation" onPress={onQuickSetup}>
            {ctx.t('quick_setup')}
          </Button>
        }
      />
    );
  }
  return (
    <FlatList
      data={searches}
      keyExtractor={(s, i) => `${str(s.id)}-${i}`}
      renderItem={({ item }) => (
        <SearchCard search={item} running={running.has(item.id)} {...card(item)} />
      )}
      refreshControl={refresh}
      contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
