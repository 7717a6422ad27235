/*
 * Shows the saved searches as cards and reloads them when something may have changed. One query
 * feeds the list, the empty view and the refresh controls. The form and the wizard are opened with
 * an awaited `push`, and their closing value passes through `reloadAfter`, which decides whether
 * to ask for the list again.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSearches } from '@/data/searches';
import { push, type RootStackParamList } from '@/navigation';
import { Button } from '@/widgets/button';
import { EmptyView } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { QueryView, usePullRefresh, RefreshButton } from '@/widgets/query_view';
import { TopBar } from '@/widgets/top_bar';
import { useTabFocus } from '@/screens/home_shell/shell_context';
import { SearchCard } from './search_card';

/** The third tab: the user's saved searches, each runnable, switchable and editable. */
export function SearchesScreen() {
  const ctx = useScreen();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const query = useSearches();
  // Shared by the top bar's button and the pull gesture of both the list and the empty view.
  const pull = usePullRefresh(query);
  // A save elsewhere has already asked for the list again; join that request.
  const reloadAfter = (changed: unknown) => {
    // Leaving a page without saving gives no `true` and costs no request. The screen may be gone
    // by the time the page closes, hence the mounted check.
    if (changed === true && ctx.mounted()) void query.refetch({ cancelRefetch: false });
  };

  // Without `cancelRefetch: false`, this replaces a reload already under way instead of joining
  // it.
  useTabFocus('searches', () => void query.refetch());

  // A card passes its id, so 5 opens the form with `{ id: 5 }`; the floating button passes none
  // and gets a blank form. The `== null` test lets an id of 0 through.
  const open = async (id?: number) =>
    reloadAfter(await push(navigation, 'SearchForm', id == null ? undefined : { id }));
  const quickSetup = async () =>
    reloadAfter(await push(navigation, 'Onboarding', { firstRun: false }));

  // A record without an id is keyed by its position, such as `at-2`. The list's bottom padding
  // lets the last card scroll clear of the floating button: an inset of 34 gives 130.
  return (
    <View style={styles.fill} testID="searches">
      <TopBar
        title={ctx.t('searches')}
        actions={
          <>
            <RefreshButton pull={pull} />
            <Button icon="creation" textColor="#FFFFFF" onPress={() => void quickSetup()}>
              {ctx.t('quick_setup')}
            </Button>
          </>
        }
      />
      <QueryView
        query={query}
        isEmpty={(searches) => searches.length === 0}
        empty={
          <EmptyView
            text={ctx.t('no_searches')}
            icon="magnify"
            refreshControl={pull.refreshControl}
            action={
              <Button mode="contained-tonal" icon="creation" onPress={() => void quickSetup()}>
                {ctx.t('quick_setup')}
              </Button>
            }
          />
        }
      >
        {(searches) => (
          <FlatList
            data={searches}
            keyExtractor={(s, i) => (s.id != null ? `id-${s.id}` : `at-${i}`)}
            renderItem={({ item }) => (
              <SearchCard search={item} onOpen={() => void open(item.id ?? undefined)} />
            )}
            refreshControl={pull.refreshControl}
            contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
          />
        )}
      </QueryView>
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
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
