import { createContext, memo, useContext, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { amountsLtr, factLine, lineDir } from '@/widgets/bidi';
import { ago, platformIcon, statusColor, textDir } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { chooseOption } from '@/widgets/option_sheet';
import { Text } from '@/widgets/text';
import { JobDetailView } from './job_detail_screen';
import { FitBadge, StatusBadge, statusLabel, useJobStatus, WorkModeBadge } from './job_status';
import { budgetLabel, companyParts, menuStatuses, tileSkills, type Listing } from './listing_lines';
import { phoneLabel } from '@/widgets/phone_label';

/**
 * Passed on so that users of the tile can take these from here as well.
 */
export { FitBadge, statusLabel, useJobStatus };

/** Opens the listing's detail in a tall bottom sheet; resolves when the sheet closes. */
export async function showJobSheet(ctx: ScreenCtx, id: number, listing?: Listing | null) {
  await ctx.overlays.sheet<void>(
    (close) => <JobDetailView id={id} listing={listing ?? null} onClose={() => close()} inSheet />,
    { height: 0.94, path: `/jobs/${id}` },
  );
}

interface TileProps {
  listing: Listing;
  /** Runs when the detail it opened has closed. A status change updates the row by itself. */
  onClosed?: () => void;
}

/**
 * Derived from the hook, so that the tile's calls to run are checked against the hook's own
 * parameters.
 */
type StatusRunner = ReturnType<typeof useJobStatus>;

/**
 * Null means that no provider stands above, which tells a tile to make its own runner.
 */
const SharedStatus = createContext<StatusRunner | null>(null);

/** One status runner for the rows below, so that a long list keeps one, not one per row. */
export function JobStatusProvider({ children }: { children: ReactNode }) {
  // Tiles below read this value from context, so a new value renders them again in spite of memo.
  const status = useJobStatus();
  return <SharedStatus.Provider value={status}>{children}</SharedStatus.Provider>;
}

/**
 * A component of its own because a hook cannot be called conditionally: calling useJobStatus in
 * JobTileView would create a runner for each row even under a provider.
 */
function OwnStatus(props: TileProps) {
  return <JobTileInner {...props} status={useJobStatus()} />;
}

function JobTileView(props: TileProps) {
  const shared = useContext(SharedStatus);
  return shared ? <JobTileInner {...props} status={shared} /> : <OwnStatus {...props} />;
}

function JobTileInner({ listing, onClosed, status }: TileProps & { status: StatusRunner }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const { id, title, fit } = listing;
  const company = factLine(companyParts(listing), ctx.dir);
  const budget = budgetLabel(listing);
  const skills = tileSkills(listing);
  const posted = listing.postedAt ?? listing.foundAt;

  const open = async () => {
    if (id === null) return;
    await showJobSheet(ctx, id, listing);
    onClosed?.();
  };

  // A long press, the menu key, Shift+F10 and a right click may all ask at once: one menu.
  const menuOpen = useRef(false);
  const menu = async () => {
    if (id === null || menuOpen.current) return;
    menuOpen.current = true;
    const value = await chooseOption(ctx.overlays, {
      title,
      titleDir: lineDir(title, ctx.dir),
      options: menuStatuses(listing.status).map((status) => ({
        value: status,
        label: statusLabel(ctx, status),
        leading: <View style={[styles.dot, { backgroundColor: statusColor(ctx, status) }]} />,
      })),
    }).finally(() => {
      menuOpen.current = false;
    });
    if (value === undefined || !ctx.mounted()) return;
    await status.run(id, value);
  };

  // On the web the menu also opens as a desktop's context menu does: by a right click, the
  // context-menu key or Shift+F10 on the focused tile.
  const webMenu =
    Platform.OS === 'web'
      ? {
          onContextMenu: (e: MenuKeyEvent) => {
            e.preventDefault();
            void menu();
          },
          onKeyDown: (e: MenuKeyEvent) => {
            if (!isMenuKey(e)) return;
            e.preventDefault();
            void menu();
          },
        }
      : null;

  return (
    <Pressable
      onPress={open}
      onLongPress={menu}
      accessibilityRole="button"
      {...phoneLabel(title)}
      testID="job-tile"
      accessibilityActions={[{ name: 'longpress', label: ctx.t('status') }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') void menu();
      }}
      {...webMenu}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: pressed ? theme.extra.surfaceContainerHighest : theme.colors.surface,
          borderColor: theme.palette.border,
        },
      ]}
    >
      <View style={styles.header}>
        <Icon
          source={platformIcon(listing.platform.category)}
          size={16}
          color={theme.colors.outline}
        />
        <Text
          variant="labelMedium"
          color={theme.colors.outline}
          numberOfLines={1}
          style={styles.platform}
        >
          {listing.platform.name}
        </Text>
        <Text variant="labelSmall" color={theme.colors.outline}>
          {ago(ctx, posted)}
        </Text>
      </View>
      <Text
        variant="titleMedium"
        numberOfLines={2}
        dir={lineDir(title, ctx.dir)}
        weight={listing.status === 'new' ? '800' : '500'}
        style={styles.title}
      >
        {title}
      </Text>
      {company.text !== '' ? (
        <Text
          variant="bodySmall"
          color={theme.colors.onSurfaceVariant}
          numberOfLines={1}
          dir={company.dir}
        >
          {company.text}
        </Text>
      ) : null}
      <View style={styles.facts}>
        {budget !== '' ? (
          <Text
            variant="labelLarge"
            weight="700"
            color={theme.colors.primary}
            dir="ltr"
            style={styles.budget}
          >
            {amountsLtr(budget)}
          </Text>
        ) : null}
        <WorkModeBadge value={listing.workMode} />
        <View style={styles.grow} />
        {fit ? <FitBadge score={fit.score} /> : null}
        <StatusBadge status={listing.status} />
      </View>
      {skills !== '' ? (
        <Text
          variant="bodySmall"
          color={theme.colors.outline}
          numberOfLines={1}
          dir={textDir(skills)}
          style={styles.skills}
        >
          {skills}
        </Text>
      ) : null}
    </Pressable>
  );
}

interface MenuKeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/** The keys that open a desktop's context menu on the focused element. */
function isMenuKey(e: MenuKeyEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

/** One listing as a card: tap opens the detail, long press (or the menu key) the status menu. */
export const JobTile = memo(JobTileView);

/**
 * In the facts row the empty grow view takes the spare width, which pushes the fit and status
 * badges to the far end, away from the budget and the workplace.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginHorizontal: 12,
    marginVertical: 5,
    gap: 4,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  platform: { flex: 1 },
  title: { lineHeight: 22 },
  // A salary is never cut: it keeps its width and the badges wrap below it instead.
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  budget: { flexShrink: 0, maxWidth: '100%' },
  grow: { flexGrow: 1 },
  skills: { marginTop: 2 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
