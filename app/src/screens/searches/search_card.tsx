import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { Body } from '@/core/api';
import { plural } from '@/core/i18n';
import { useDeleteSearch, usePatchSearch, useRunSearch, type Search } from '@/data/searches';
import { minTouch } from '@/theme/sizes';
import { Busy, ago, confirm, platformIcon, textDir } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { chooseOption } from '@/widgets/option_sheet';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { IconButton } from '@/widgets/icon_button';
import { useAction } from '@/widgets/use_action';
import { phoneLabel } from '@/widgets/phone_label';

/** The name, and the keywords when they add something to it. */
export function nameLine(search: Pick<Search, 'name' | 'query'>): string {
  const { name, query } = search;
  return query !== '' && query !== name ? `${name} · ${query}` : name;
}

export function infoLine(ctx: Pick<ScreenCtx, 't' | 'lang'>, search: Search): string {
  const interval = search.intervalMinutes;
  return [
    interval == null ? ctx.t('every_n', { n: '' }) : plural(ctx, 'every_n', interval),
    plural(ctx, 'jobs_n', search.jobs),
    ctx.t('last_run', { when: ago(ctx, search.lastRunAt) }),
  ].join(' · ');
}

/**
 * One saved search: platform, name, schedule facts, and its run, pause and alert controls.
 * Each card runs its own requests, so several searches can run at once.
 */
export function SearchCard({ search, onOpen }: { search: Search; onOpen: () => void }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const id = search.id;
  const runSearch = useRunSearch();
  // A card's buttons say which search they act on: a list of cards has many "Run now"s.
  const named = (action: string) => (search.name ? `${action}: ${search.name}` : action);
  const patchSearch = usePatchSearch();
  const deleteSearch = useDeleteSearch();
  const run = useAction((searchId: number) => runSearch.mutateAsync(searchId), {
    success: (found) => plural(ctx, 'found_n', found),
  });
  const patch = useAction((body: Body) =>
    id == null ? Promise.resolve() : patchSearch.mutateAsync({ id, body }),
  );
  const remove = useAction(async () => {
    const sure = await confirm(ctx, ctx.t('confirm_delete', { name: search.name }));
    if (sure && id != null) await deleteSearch.mutateAsync(id);
  });

  const menu = async () => {
    const picked = await chooseOption(ctx.overlays, {
      options: [{ label: ctx.t('delete'), value: 'delete' as const }],
    });
    if (picked === 'delete') await remove.run();
  };

  const line = nameLine(search);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
    >
      {/* The controls sit beside the card's button, not inside it, so each keeps its own name. */}
      <TouchableRipple onPress={onOpen} accessibilityRole="button" {...phoneLabel(line)}>
        <View style={styles.body}>
          <View style={styles.header}>
            <Icon
              source={platformIcon(search.platform.category)}
              size={18}
              color={theme.colors.primary}
            />
            <Text variant="titleSmall" weight="700" numberOfLines={1} style={styles.grow}>
              {search.platform.name}
            </Text>
          </View>
          <Text
            variant="bodyLarge"
            numberOfLines={2}
            dir={textDir(`${search.name} ${search.query}`)}
          >
            {line}
          </Text>
          <Text variant="bodySmall" color={theme.colors.outline}>
            {infoLine(ctx, search)}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.controls}>
        {run.busy ? (
          <Busy size={20} style={styles.spinner} testID="running" />
        ) : (
          <IconButton
            icon="play"
            size={22}
            iconColor={theme.colors.primary}
            accessibilityLabel={named(ctx.t('run_now'))}
            onPress={() => {
              if (id != null) void run.run(id);
            }}
            style={styles.icon}
          />
        )}
        <IconButton
          icon="dots-vertical"
          size={22}
          accessibilityLabel={named(ctx.t('more'))}
          onPress={() => void menu()}
          style={styles.icon}
        />
      </View>
      <SwitchesRow onOpen={onOpen}>
        <Switch
          value={search.active}
          onValueChange={(on) => void patch.run({ is_active: on })}
          accessibilityLabel={ctx.t('active')}
          label={<Text variant="bodyMedium">{ctx.t('active')}</Text>}
          fill={false}
        />
        <View style={styles.gap} pointerEvents="none" />
        <Switch
          value={search.notify}
          onValueChange={(on) => void patch.run({ notify: on })}
          accessibilityLabel={ctx.t('send_alerts')}
          label={<Text variant="bodyMedium">{ctx.t('send_alerts')}</Text>}
          fill={false}
        />
      </SwitchesRow>
    </View>
  );
}

/**
 * The switches' labels and the gaps between them open the search like the rest of the card:
 * they let taps through to a plain pressable behind the row, so the switches are not nested in
 * it. Not a second button for screen readers: the card's button above already opens it.
 */
function SwitchesRow({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  return (
    <View>
      <Pressable
        onPress={onOpen}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        testID="search-switches"
      />
      <View style={styles.switches} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  body: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 4, gap: 4 },
  // Room at the header's end for the run and menu buttons laid over it.
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingEnd: 100, minHeight: 24 },
  grow: { flex: 1 },
  controls: { position: 'absolute', top: 4, end: 4, flexDirection: 'row', alignItems: 'center' },
  spinner: { marginHorizontal: 14 },
  icon: { margin: 0, width: minTouch, height: minTouch },
  switches: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingBottom: 10,
    paddingTop: 4,
  },
  gap: { width: 12 },
});
