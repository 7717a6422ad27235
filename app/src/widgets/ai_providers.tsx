/*
 * Shows the AI providers as cards and carries out the actions on them: edit, test, remove the key
 * and, in system mode, move up. The list component holds all the state; the cards only draw a
 * record and call back. Test, remove and move up go through one runner that marks the running
 * action, which disables those buttons on every card until it ends. Results come back as a single
 * record, a new list or a reload. After each wait the code checks that the screen is still mounted
 * before it touches state or shows a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ask } from '@/core/i18n';
import { statusGreen } from '@/theme/palette';
import { isKeyless, useAiProviderCalls, type Provider } from '@/data/ai_providers';
import { textForm } from '@/core/records';
import { KeySheet } from './ai_providers_sheet';
import { Button } from './button';
import { attempt, Badge, confirm, ErrorView, Spinner, toast, Busy } from './common';
import { useScreen } from './env';
import { str } from './format';
import { Text } from './text';
import { IconButton } from './icon_button';

export { providersPath, type Provider } from '@/data/ai_providers';

interface Props {
  /** The system's keys (admin) instead of the signed-in user's own. */
  system?: boolean;
  /** Records to show at first; the list loads them itself when absent. */
  providers?: Provider[];
  /** Called after a key was saved or removed. */
  onChanged?: () => void;
}

/** The AI providers with their keys, in the order the server tries them. */
export function AiProvidersList({ system = false, providers, onChanged }: Props) {
  const ctx = useScreen();
  // The system flag picks whose keys every call works on: admin/ai-providers or the user's own
  // ai-providers.
  const calls = useAiProviderCalls(system);
  // Given records are taken once; later the list changes only through its own calls.
  const [items, setItems] = useState<Provider[] | null>(() => providers ?? null);
  // Shown only while there are no items, so a failed reload leaves the cards on screen.
  const [error, setError] = useState<unknown>(null);
  // Holds key and action, such as "alpha:test", or null when idle. One value serves the whole
  // list, so a single action runs at a time.
  const [running, setRunning] = useState<string | null>(null);

  // Catches its own failure and never rejects, so callers may start it without waiting. A success
  // needs no reset of the error, since items take precedence when drawing.
  const load = useCallback(async () => {
    try {
      const next = await calls.list();
      if (ctx.mounted()) setItems(next);
    } catch (e) {
      if (ctx.mounted()) setError(e);
    }
  }, [ctx, calls]);

  // An empty array counts as given and is not loaded; only a missing list is.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!providers) void load();
    // Only when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Swaps the record in place by key, so the order stays. It also reports the change, so only
  // saving and removing a key use it, not testing or moving.
  const replace = (record: Provider) => {
    setItems((old) => (old ?? []).map((r) => (r.key === record.key ? record : r)));
    onChanged?.();
  };

  // A refused request ends the call at its await and attempt shows it as an error toast, so the
  // steps after the request run only on success. The reset comes after attempt in both cases, or
  // the buttons would stay disabled.
  const run = async (key: string, action: string, call: () => Promise<unknown>) => {
    setRunning(`${key}:${action}`);
    await attempt(ctx, call);
    if (ctx.mounted()) setRunning(null);
  };

  const moveUp = (p: Provider) =>
    run(str(p.key), 'move', async () => {
      const next = await calls.moveUp(p.key);
      if (!ctx.mounted()) return;
      // Without the new order the list stays as it is and is read again.
      if (next) setItems(next);
      else await load();
    });

  // The message is shown as it comes, even if it tells of a failed test. The reload then brings
  // the outcome, such as a new last_error, and belongs to the action, so the buttons stay disabled
  // until it is done.
  const test = (p: Provider) =>
    run(str(p.key), 'test', async () => {
      const message = await calls.test(p.key);
      if (!ctx.mounted()) return;
      toast(ctx, message);
      await load();
    });

  // The question comes before the runner starts, so nothing is marked as running while the dialog
  // is open or after it is declined.
  const remove = async (p: Provider) => {
    const yes = await confirm(ctx, ask(ctx, ctx.t('remove_key')), {
      body: textForm(p.name),
      action: ctx.t('remove_key'),
    });
    if (!yes || !ctx.mounted()) return;
    await run(str(p.key), 'remove', async () => {
      const record = await calls.remove(p.key);
      if (ctx.mounted()) replace(record);
    });
  };

  // Does not use the runner: the sheet sends the request and shows refusals itself, and hands back
  // a record only after a successful save. A dismissed sheet changes nothing.
  const edit = async (p: Provider) => {
    const saved = await ctx.overlays.sheet<Provider>((close) => (
      <KeySheet record={p} system={system} onClose={close} />
    ));
    if (!saved || !ctx.mounted()) return;
    replace(saved);
    toast(ctx, ctx.t('saved'));
  };

  // Null means not loaded yet. An empty list passes this check and is drawn without cards.
  if (!items) {
    return error != null ? <ErrorView error={error} onRetry={() => void load()} /> : <Spinner />;
  }

  return (
    <View style={styles.list} testID="ai-providers">
      {items.map((p, i) => (
        <ProviderCard
          key={`${str(p.key)}-${i}`}
          provider={p}
          position={system ? i + 1 : null}
          canMoveUp={system && i > 0}
          running={running}
          onEdit={() => void edit(p)}
          onTest={() => void test(p)}
          onRemove={() => void remove(p)}
          onMoveUp={() => void moveUp(p)}
        />
      ))}
    </View>
  );
}

/**
 * Draws one provider and keeps no state of its own. Fields are compared with a literal true
 * because records are loosely typed; a has_key of 'true' counts as no key.
 */
function ProviderCard({
  provider: p,
  position,
  canMoveUp,
  running,
  onEdit,
  onTest,
  onRemove,
  onMoveUp,
}: {
  provider: Provider;
  /**
   * Null leaves out the number, as in user mode.
   */
  position: number | null;
  canMoveUp: boolean;
  running: string | null;
  onEdit: () => void;
  onTest: () => void;
  onRemove: () => void;
  onMoveUp: () => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  const hasKey = p.has_key === true;
  const keyless = isKeyless(p);
  const name = textForm(p.name);
  // Only a missing model falls back: alpha with large-1 shows large-1, beta with null shows its
  // default b-2.
  const model = p.model == null ? str(p.default_model) : str(p.model);
  // Must match the text the list's runner builds, or the spinner would not appear on this card.
  const testing = running === `${str(p.key)}:test`;
  // True for an action on any card, not just this one.
  const busy = running !== null;
  return (
    <View
      testID={`provider-${str(p.key)}`}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
    >
      <View style={styles.row}>
        {position !== null ? (
          <View style={[styles.position, { backgroundColor: theme.extra.surfaceContainerHighest }]}>
            <Text variant="labelSmall" weight="700" style={styles.centred}>
              {String(position)}
            </Text>
          </View>
        ) : null}
        <Text variant="titleSmall" weight="700" style={styles.grow}>
          {name}
        </Text>
        {p.ready === true ? (
          <Badge text={ctx.t('on')} color={statusGreen} />
        ) : (
          <Badge text={ctx.t(hasKey || keyless ? 'off' : 'no_key')} color={theme.colors.outline} />
        )}
      </View>
      <Text
        variant="bodySmall"
        dir="ltr"
        color={theme.colors.onSurfaceVariant}
        style={{ textAlign: ctx.dir === 'rtl' ? 'right' : 'left' }}
      >
        {model}
      </Text>
      {p.last_error != null ? (
        <Text variant="bodySmall" numberOfLines={3} color={theme.colors.error}>
          {ctx.t('last_error', { e: str(p.last_error) })}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button icon={keyless ? 'tune' : 'key'} compact onPress={onEdit}>
          {ctx.t(hasKey || keyless ? 'edit' : 'add_key')}
        </Button>
        {hasKey || keyless ? (
          <Button compact disabled={busy} onPress={onTest} accessibilityLabel={ctx.t('test')}>
            {testing ? <Busy size="small" color={theme.colors.primary} /> : ctx.t('test')}
          </Button>
        ) : null}
        {hasKey && !keyless ? (
          <Button compact disabled={busy} textColor={theme.colors.error} onPress={onRemove}>
            {ctx.t('remove_key')}
          </Button>
        ) : null}
        {canMoveUp ? (
          <IconButton
            icon="arrow-up"
            size={20}
            disabled={busy}
            onPress={onMoveUp}
            accessibilityLabel={ctx.t('move_up')}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The position box is 24 by 24 with a radius of 12, which makes it a circle; change the three
 * together. The growing name pushes the badge to the end of the row.
 */
const styles = StyleSheet.create({
  list: { gap: 10, paddingHorizontal: 16 },
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 4,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  position: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginStart: -8 },
});
