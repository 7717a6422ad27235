/*
 * Shows the accounts with a search field above them and a floating button for a new one. Typing
 * updates the field at once, while the list follows only after a pause: a new search changes the
 * argument of the users hook, an unchanged one refetches. Loaded users pass through the query view
 * to the list, whose rows hand their user back to open the form. The form's result is not read;
 * the list reloads because the form marks its data stale.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, Icon, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plural, type LangSource } from '@/core/i18n';
import { push, usePop } from '@/navigation';
import { statusAmber, statusOrange } from '@/theme/palette';
import { Badge, EmptyView } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { textDir } from '@/widgets/format';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { TopBar } from '@/widgets/top_bar';
import { Separator } from '@/widgets/card';
import { adminStyles, useAdminNavigation } from './admin_parts';
import { useAdminUsers, type AdminUser } from '@/data/admin';
import { QueryView, usePullRefresh, type PullControl } from '@/widgets/query_view';
import { phoneLabel, webDecoration } from '@/widgets/phone_label';

/**
 * Counted from the last key, not the first. The tests step 399 ms and then 1 ms, so they have to
 * change with this value.
 */
const SEARCH_PAUSE_MS = 400;
const unverified = statusOrange;

/** The row's third line: the field when there is one, then the searches and jobs counts. */
export function userFacts(ctx: LangSource, user: AdminUser): string {
  const parts: string[] = [];
  // An empty field is left out, so the line never starts with a separator. With 'Software', 5 and
  // 76 it reads 'Software · 5 searches · 76 jobs'; without a field just the two counts remain.
  if (user.field !== '') parts.push(user.field);
  parts.push(plural(ctx, 'searches_n', user.searches));
  parts.push(plural(ctx, 'jobs_n', user.jobs));
  return parts.join(' · ');
}

/** The server's accounts, searchable; rows open the account's form. */
export function UsersScreen() {
  const ctx = useScreen();
  const pop = usePop();
  const navigation = useAdminNavigation();
  const [text, setText] = useState('');
  // What the list was last asked for; it lags behind `text` by the pause.
  const [search, setSearch] = useState('');
  const query = useAdminUsers(search);
  const pull = usePullRefresh(query);
  // The timer callback keeps the values of the render that created it. Through this ref, refilled
  // after every render by the effect below, it reads the current search and refetch instead.
  const latest = useRef({ search, refetch: query.refetch });
  useEffect(() => {
    latest.current = { search, refetch: query.refetch };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list limits this cleanup to unmounting. Tied to renders, it would cancel
  // the pending search as soon as the typed text was rendered.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onSearch = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    // Setting an equal search would leave the state unchanged and send nothing, which is why that
    // case calls refetch. With 'sara' loaded, 'sara ' refetches, while 'sar' becomes the new
    // search.
    timer.current = setTimeout(() => {
      timer.current = null;
      // The same search again (spaces only added) still asks the server anew.
      if (value.trim() === latest.current.search.trim()) void latest.current.refetch();
      else setSearch(value);
    }, SEARCH_PAUSE_MS);
  };

  // A save or delete in the form marks the list stale, so it loads again by itself.
  const open = (user?: AdminUser) =>
    push(navigation, 'UserForm', user ? { id: user.id ?? undefined, user } : undefined);

  // Rows pass their user to the form; the floating button passes none, so the form opens without
  // params. The list and the empty view share one pull-to-refresh control, so an empty result can
  // be refreshed too.
  return (
    <View style={adminStyles.fill} testID="users">
      <TopBar title={ctx.t('users')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <View style={[styles.searchBar, { borderBottomColor: ctx.theme.palette.border }]}>
        <TextField
          label={ctx.t('search')}
          value={text}
          onChangeText={onSearch}
          autoCapitalize="none"
          autoCorrect={false}
          dir={textDir(text)}
          leading={<Icon source="magnify" size={22} color={ctx.theme.colors.onSurfaceVariant} />}
        />
      </View>
      <QueryView
        query={query}
        isEmpty={(users) => users.length === 0}
        empty={
          <EmptyView
            text={ctx.t('no_users')}
            icon="account-search-outline"
            refreshControl={pull.refreshControl}
          />
        }
      >
        {(users) => (
          <UserList users={users} refresh={pull.refreshControl} onOpen={(u) => void open(u)} />
        )}
      </QueryView>
      <FAB
        icon="account-plus"
        label={ctx.t('new_user')}
        accessibilityLabel={ctx.t('new_user')}
        onPress={() => void open()}
        color={ctx.theme.colors.onPrimary}
        style={[styles.fab, { backgroundColor: ctx.theme.colors.primary }]}
      />
    </View>
  );
}

/**
 * The index in the key keeps rows distinct when ids are missing or repeated: two users without an
 * id at 0 and 1 get '-0' and '-1'. The separator's inset of 72 is the row's padding, avatar and
 * gap, 16 + 40 + 16. The bottom padding lets the last row scroll clear of the floating button.
 */
function UserList({
  users,
  refresh,
  onOpen,
}: {
  users: AdminUser[];
  refresh: PullControl;
  onOpen: (user: AdminUser) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <FlatList
      data={users}
      keyExtractor={(u, i) => `${u.id ?? ''}-${i}`}
      renderItem={({ item }) => <UserRow user={item} onPress={() => onOpen(item)} />}
      ItemSeparatorComponent={() => <Separator inset={72} />}
      refreshControl={refresh}
      contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The avatar shows the first character upper-cased, 'sara Ahmed' giving S; an empty name leaves
 * the circle blank. The envelope icon appears only while the address is unverified.
 */
function UserRow({ user, onPress }: { user: AdminUser; onPress: () => void }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const { name } = user;
  return (
    <RowButton label={name} onPress={onPress}>
      <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]} {...webDecoration}>
        <Text weight="700" color={theme.colors.onPrimary} style={styles.initial}>
          {name.slice(0, 1).toUpperCase()}
        </Text>
      </View>
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text
            variant="bodyLarge"
            weight="600"
            numberOfLines={1}
            dir={textDir(name)}
            style={styles.name}
          >
            {name}
          </Text>
          {user.isAdmin ? <Badge text={ctx.t('is_admin')} color={statusAmber} /> : null}
          {!user.emailVerified ? (
            <Icon source="email-alert-outline" size={18} color={unverified} />
          ) : null}
        </View>
        <Text
          variant="bodySmall"
          dir="ltr"
          color={theme.colors.onSurfaceVariant}
          // An address reads left to right but lines up with the other lines of the row.
          style={{ textAlign: ctx.dir === 'rtl' ? 'right' : 'left' }}
        >
          {user.email}
        </Text>
        <Text variant="bodySmall" color={theme.colors.outline} numberOfLines={2}>
          {userFacts(ctx, user)}
        </Text>
      </View>
    </RowButton>
  );
}

/**
 * Makes the whole row one button named after the user. TouchableRipple takes a single child, so
 * the row's parts are wrapped in one View.
 */
function RowButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" {...phoneLabel(label)}>
      <View style={styles.row}>{children}</View>
    </TouchableRipple>
  );
}

/**
 * `texts` takes the remaining width and `name` may shrink, so a long name is cut before it pushes
 * the badge out. `end` instead of `right` puts the floating button on the left in right-to-left
 * layouts.
 */
const styles = StyleSheet.create({
  searchBar: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  list: { maxWidth: 720, width: '100%', alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 18, textAlign: 'center' },
  texts: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
