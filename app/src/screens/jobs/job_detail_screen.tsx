/*
 * Shows one listing in full, either as a pushed page that knows just its id or inside a bottom
 * sheet that also passes the record the list already had. That record fills the title, badges and
 * facts at once, while the description and the AI summary wait for the full record from the query.
 * Status changes from the bottom bar and the menu go through one shared runner, except ignoring,
 * which has its own path because it closes the detail and offers an undo. After the proposal sheet
 * closes the query is fetched again, so that the proposal button and the facts follow what was
 * done there.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, ProgressBar } from 'react-native-paper';

import { jobTypeLabel } from '@/core/i18n';
import { useLastingStatus, useListing, useSetStatus, useSummarize } from '@/data/listings';
import { usePop, type ScreenProps } from '@/navigation';
import { alpha } from '@/theme/theme';
import { lineDir } from '@/widgets/bidi';
import { Button } from '@/widgets/button';
import { Badge, Busy, openUrl, Tag, textDir } from '@/widgets/common';
import { QueryView } from '@/widgets/query_view';
import { useScreen } from '@/widgets/env';
import { chooseOption, type SheetOption } from '@/widgets/option_sheet';
import { useOverlayTitle } from '@/widgets/overlays';
import { Text } from '@/widgets/text';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { Facts, LoadFailure, SummaryBox } from './job_detail_parts';
import { FitBadge, StatusBadge, useJobStatus, WorkModeBadge } from './job_status';
import type { JobStatus, Listing } from './listing_lines';
import { showProposalSheet } from './proposal_sheet';
import { IconButton } from '@/widgets/icon_button';
import { failureText, useAction } from '@/widgets/use_action';

/**
 * The two choices the overflow menu can yield. Saving and applying are left to the bottom bar, so
 * they have no entry here.
 */
type MenuChoice = 'ignored' | 'new';

interface DetailProps {
  id: number;
  /** The record a list already has, held until the full one arrives. */
  listing?: Listing | null;
  /** Closes the sheet or the page the detail sits in. */
  onClose: () => void;
  /**
   * Chooses between the two headers: a plain row with the title inside a sheet, or the TopBar with
   * a back button on a pushed page. It also sets the colour of the menu icon.
   */
  inSheet?: boolean;
}

/** The pushed page: opened for a notification or a link, with the id only. */
export function JobDetailScreen({ route }: ScreenProps<'JobDetail'>) {
  const pop = usePop();
  // A textual id such as '42' becomes the number 42, which is what DetailProps asks for.
  const id = Number(route.params?.id);
  return <JobDetailView id={id} onClose={() => pop()} />;
}

/** One listing in full, with its status actions, the AI summary and the proposal. */
export function JobDetailView({ id, listing = null, onClose, inSheet = false }: DetailProps) {
  const ctx = useScreen();
  const { theme } = ctx;
  const query = useListing(id);
  // Null until the full record has arrived. The description, the summary and the proposal text are
  // read from this and not from the list's record, so that fields still on their way are not shown
  // as "no description".
  const loaded = query.data ?? null;
  // The full record wins over the list's as soon as it is there, so the menu and the undo work
  // from the fresher status. It is null when a page opened by id has nothing loaded yet.
  const held = loaded ?? listing;
  // Called with '' while there is no record, since a hook has to run on every render. The props it
  // returns are spread on the headline below.
  const titled = useOverlayTitle(held?.title ?? '');
  const status = useJobStatus();
  const changeStatus = async (value: JobStatus) => {
    // The runner shows both the success and the error toast and yields undefined on a refusal, so
    // callers get no result to check and need no catch of their own.
    await status.run(id, value);
  };
  const summary = useSummarize(id);
  // The argument tells a first summary (false, from the heading's button) from a repeated one
  // (true, from SummaryBox). The call's result is dropped: what appears on screen is
  // loaded.summary.
  const summarize = useAction((again: boolean) => summary.mutateAsync(again));
  const summarizing = summarize.busy;

  const setStatus = useSetStatus();
  const lastingStatus = useLastingStatus();
  // The toast of a refused ignore names the server's reason; the undo outlives this screen.
  const ignoring = useAction(async () => {
    // Uses the bare mutation and not changeStatus, whose "Marked as …" toast would come on top of
    // the one with Undo.
    await setStatus.mutateAsync({ id, status: 'ignored' });
    // A failed run yields undefined, so true is what lets ignore() tell success from a refusal.
    return true;
  });
  const ignore = async () => {
    // Read before the request, together with the two texts below, because the detail may be closed
    // by the time the toast is shown.
    const overlays = ctx.overlays;
    // What the user saw is what Undo restores; a record that was never loaded counts as seen.
    const previous = held?.status || 'seen';
    const ignoredText = ctx.t('job_ignored');
    const undoText = ctx.t('undo');
    // On a refusal the error toast is already up; the detail stays open and no undo is offered.
    if ((await ignoring.run()) !== true) return;
    // The user may have closed the detail while the request ran. Then there is nothing left to
    // close, but the toast with Undo below still appears.
    if (ctx.mounted()) onClose();
    // The lists show the listing again once the server has it back; a refused undo says so.
    const undo = () =>
      lastingStatus(id, previous).catch((e: unknown) => {
        // The catch belongs here because the toast's button starts undo() without awaiting it, so
        // a rejection would otherwise go unhandled.
        overlays.toast(failureText(ctx, e), { error: true });
      });
    overlays.toast(ignoredText, {
      lasting: true,
      action: { label: undoText, onPress: () => void undo() },
    });
  };

  const openMenu = async () => {
    // The menu button is not drawn without a record either; this check also narrows held for the
    // code below.
    if (!held) return;
    const options: SheetOption<MenuChoice>[] = [
      {
        value: 'ignored',
        label: ctx.t('ignore'),
        leading: <Icon source="cancel" size={22} color={theme.colors.error} />,
      },
    ];
    // "Mark as new" would change nothing on a new listing, so that one gets a menu with the single
    // entry to ignore it. A 'seen' or 'saved' listing gets both entries.
    if (held.status !== 'new') {
      options.push({
        value: 'new',
        label: ctx.t('mark_new'),
        leading: <Icon source="creation" size={22} color={theme.colors.primary} />,
      });
    }
    const choice = await chooseOption(ctx.overlays, { label: ctx.t('more'), options });
    // Dismissing the menu matches neither branch, so nothing is sent.
    if (choice === 'ignored') await ignore();
    else if (choice === 'new') await changeStatus('new');
  };

  const proposal = async () => {
    // The sheet gets the proposal from the full record alone. While that is still loading it gets
    // null, even if the list's record says that a proposal exists.
    await showProposalSheet(ctx, id, loaded?.proposal ?? null);
    // Runs however the sheet was left, because its result is not looked at here. It brings in a
    // changed hasProposal, which switches the button between "write" and "my proposal".
    if (ctx.mounted()) await query.refetch();
  };

  // The header names the platform; the listing's own title is the headline in the scrolling body.
  const title = held?.platform.name ?? '';
  const menuButton = held ? (
    <IconButton
      icon="dots-vertical"
      iconColor={inSheet ? theme.colors.onSurface : '#FFFFFF'}
      style={topBarIcon}
      accessibilityLabel={ctx.t('more')}
      onPress={() => void openMenu()}
    />
  ) : null;

  const sheetStyle = inSheet ? styles.flex : styles.page;

  return (
    <View style={sheetStyle} testID="job-detail">
      {inSheet ? (
        <View style={styles.sheetHeader}>
          <Text variant="titleMedium" weight="700" numberOfLines={1} style={styles.flex}>
            {title}
          </Text>
          {menuButton}
        </View>
      ) : (
        <TopBar title={title} onBack={onClose} backLabel={ctx.t('back')} actions={menuButton} />
      )}
      <QueryView query={query} placeholder={listing}>
        {(shown) => (
          <>
            <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
              <Text
                variant="headlineSmall"
                weight="700"
                dir={lineDir(shown.title, ctx.dir)}
                style={styles.title}
                accessibilityRole="header"
                {...titled}
              >
                {shown.title}
              </Text>
              <View style={styles.badges}>
                <StatusBadge status={shown.status} />
                <WorkModeBadge value={shown.workMode} />
                {shown.employmentType !== '' ? (
                  <Badge
                    text={jobTypeLabel(ctx, shown.employmentType)}
                    color={theme.colors.secondary}
                  />
                ) : null}
              </View>
              {shown.fit ? (
                <View
                  style={[styles.fitBox, { backgroundColor: alpha(theme.colors.primary, 0.07) }]}
                  testID="fit-box"
                >
                  <FitBadge score={shown.fit.score} />
                  <Text variant="bodyMedium" dir={lineDir(shown.fit.reason, ctx.dir)}>
                    {shown.fit.reason}
                  </Text>
                </View>
              ) : null}
              <Facts record={shown} />
              <Button
                mode="outlined"
                icon="creation"
                compact
                contentStyle={styles.proposalContent}
                onPress={() => void proposal()}
                style={styles.proposal}
              >
                {shown.hasProposal ? ctx.t('my_proposal') : ctx.t('write_proposal')}
              </Button>
              {shown.skills.length > 0 ? (
                <View style={styles.badges}>
                  {shown.skills.map((skill, i) => (
                    <Tag key={`${skill}-${i}`} text={skill} dir={textDir(skill)} />
                  ))}
                </View>
              ) : null}
              <Divider style={styles.divider} />
              <View style={styles.headingRow}>
                <Text variant="titleMedium" weight="700" style={styles.flex}>
                  {ctx.t('description')}
                </Text>
                {loaded && !loaded.summary ? (
                  summarizing ? (
                    <Button compact disabled icon={() => <Busy size={14} />}>
                      {ctx.t('summarizing')}
                    </Button>
                  ) : (
                    <Button compact icon="text-short" onPress={() => void summarize.run(false)}>
                      {ctx.t('summarize')}
                    </Button>
                  )
                ) : null}
              </View>
              {loaded?.summary ? (
                <SummaryBox
                  summary={loaded.summary}
                  busy={summarizing}
                  onAgain={() => void summarize.run(true)}
                />
              ) : null}
              {!loaded && query.error != null && !query.isFetching ? (
                <LoadFailure error={query.error} onRetry={() => void query.refetch()} />
              ) : !loaded ? (
                <ProgressBar
                  indeterminate
                  style={styles.progress}
                  accessibilityLabel={ctx.t('loading')}
                />
              ) : (loaded.description ?? '').trim() !== '' ? (
                <Text
                  selectable
                  variant="bodyLarge"
                  dir={lineDir(loaded.description ?? '', ctx.dir)}
                  style={styles.description}
                >
                  {loaded.description}
                </Text>
              ) : (
                <Text
                  variant="bodyLarge"
                  color={theme.colors.onSurfaceVariant}
                  style={styles.description}
                >
                  {ctx.t('no_description')}
                </Text>
              )}
            </ScrollView>
            <BottomBar record={shown} onStatus={changeStatus} />
          </>
        )}
      </QueryView>
    </View>
  );
}

/**
 * The actions fixed below the scrolling body. It gets the record being shown, so its buttons work
 * from the list's record before the full one has loaded.
 */
function BottomBar({
  record,
  onStatus,
}: {
  record: Listing;
  onStatus: (value: JobStatus) => Promise<void>;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  const { url } = record;
  // Saving is a toggle: a saved listing goes back to 'seen', and any other status, 'applied'
  // included, becomes 'saved'.
  const saved = record.status === 'saved';
  // Applying is one-way here: the button is disabled once applied, and the save button or the menu
  // leads out of that status.
  const applied = record.status === 'applied';
  return (
    <View
      style={[
        styles.bottomBar,
        { borderTopColor: theme.palette.border, backgroundColor: theme.colors.surface },
      ]}
    >
      {url !== '' ? (
        <Button
          mode="contained"
          icon="open-in-new"
          compact
          style={styles.wide}
          labelStyle={styles.buttonLabel}
          onPress={() => void openUrl(ctx, url)}
        >
          {ctx.t('open_job')}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        icon={saved ? 'bookmark' : 'bookmark-outline'}
        compact
        style={styles.narrow}
        labelStyle={styles.buttonLabel}
        onPress={() => void onStatus(saved ? 'seen' : 'saved')}
      >
        {saved ? ctx.t('status_saved') : ctx.t('save_job')}
      </Button>
      <Button
        mode="contained-tonal"
        icon={applied ? 'check-circle' : 'send'}
        compact
        disabled={applied}
        style={styles.narrow}
        labelStyle={styles.buttonLabel}
        onPress={() => void onStatus('applied')}
      >
        {ctx.t('mark_applied')}
      </Button>
    </View>
  );
}

/**
 * The bottom bar shares its width by flex, 5 for wide and 4 for each narrow. A 360 wide bar has
 * 320 left after padding and two gaps, so about 123 for the link button and 98 for each of the
 * others. Without a url there is one gap less, and the two narrow buttons get 164 each.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 20,
    paddingEnd: 4,
    minHeight: 44,
  },
  body: { padding: 20, paddingTop: 8, gap: 14 },
  title: { lineHeight: 31 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  fitBox: { borderRadius: 14, padding: 12, gap: 8 },
  proposal: { alignSelf: 'flex-start' },
  proposalContent: { paddingHorizontal: 10 },
  divider: { marginVertical: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  progress: { marginVertical: 12 },
  description: { lineHeight: 25 },
  bottomBar: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  wide: { flex: 5 },
  narrow: { flex: 4 },
  buttonLabel: { marginHorizontal: 6 },
});
