/*
 * Shows a card for each AI provider and runs what can be done with its key. AiProvidersList gets
 * the records from a query and passes them to ProviderCard, which keeps no state of its own and
 * reports presses through callbacks. Testing, removing and moving up share one busy flag, so they
 * are disabled while one of them runs. Editing is left out of that flag and goes through KeySheet,
 * which resolves with the saved record. onChanged follows a save or a removal, but not a test or a
 * move.
 */
import { StyleSheet, View } from 'react-native';

import { ask } from '@/core/i18n';
import { statusGreen } from '@/theme/palette';
import {
  isKeyless,
  modelOf,
  useAiProviders,
  useMoveUp,
  useRemoveKey,
  useTestKey,
  type Provider,
} from '@/data/ai_providers';
import { KeySheet } from './ai_providers_sheet';
import { Button } from './button';
import { Badge, confirm, Busy } from './common';
import { useScreen } from './env';
import { QueryView } from './query_view';
import { Text } from './text';
import { IconButton } from './icon_button';
import { useAction } from './use_action';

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
  const query = useAiProviders(system, providers);
  const moveUp = useAction(useMoveUp(system).mutateAsync);
  const testKey = useTestKey(system);
  // keyOf ties a run to its provider key, so test.isBusy(p.key) can spin one card while busy
  // disables the rest. The server's message becomes the toast's text as it is; an empty one gives
  // null instead.
  const test = useAction(testKey.mutateAsync, {
    keyOf: (key) => key,
    success: (message) => message || null,
  });
  const removeKey = useRemoveKey(system);
  const remove = useAction(removeKey.mutateAsync, { onSuccess: () => onChanged?.() });
  // The list's order and records change with each of these: one at a time.
  const busy = moveUp.busy || test.busy || remove.busy;

  // The question is the same for all providers, so the dialog's body carries the name that tells
  // the user which key is about to go.
  const confirmRemove = async (p: Provider) => {
    const yes = await confirm(ctx, ask(ctx, ctx.t('remove_key')), {
      body: p.name,
      action: ctx.t('remove_key'),
    });
    // The screen may have been left while the dialog was open; then nothing is removed, even after
    // a yes.
    if (yes && ctx.mounted()) await remove.run(p.key);
  };

  const edit = async (p: Provider) => {
    // The sheet puts the saved record in the list itself.
    const saved = await ctx.overlays.sheet<Provider>((close) => (
      <KeySheet record={p} system={system} onClose={close} />
    ));
    // A dismissed sheet yields no record, so neither the callback nor the toast follows. The
    // mounted check covers a screen that was left while the sheet was open.
    if (!saved || !ctx.mounted()) return;
    onChanged?.();
    ctx.overlays.toast(ctx.t('saved'));
  };

  // The index in a card's React key keeps two records with the same provider key apart; in return,
  // a card that changes place mounts anew. Positions count from 1, so index 0 shows 1, and only in
  // system mode.
  return (
    <QueryView query={query}>
      {(items) => (
        <View style={styles.list} testID="ai-providers">
          {items.map((p, i) => (
            <ProviderCard
              key={`${p.key}-${i}`}
              provider={p}
              position={system ? i + 1 : null}
              canMoveUp={system && i > 0}
              busy={busy}
              testing={test.isBusy(p.key)}
              onEdit={() => void edit(p)}
              onTest={() => void test.run(p.key)}
              onRemove={() => void confirmRemove(p)}
              onMoveUp={() => void moveUp.run(p.key)}
            />
          ))}
        </View>
      )}
    </QueryView>
  );
}

/**
 * Picks the badge and the buttons from ready, hasKey and keyless. A stored key that is not ready
 * gives Off with Edit, Test and Remove key; with neither a key nor the keyless mark, the badge is
 * No key and Add key replaces Edit.
 */
function ProviderCard({
  provider: p,
  position,
  canMoveUp,
  busy,
  testing,
  onEdit,
  onTest,
  onRemove,
  onMoveUp,
}: {
  provider: Provider;
  /**
   * Counted from 1; null leaves the number out.
   */
  position: number | null;
  canMoveUp: boolean;
  /** Some action of the list runs. */
  busy: boolean;
  /** This card's test runs. */
  testing: boolean;
  onEdit: () => void;
  onTest: () => void;
  onRemove: () => void;
  onMoveUp: () => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  const { hasKey, name } = p;
  // Counts like a stored key for the badge, Edit and Test, but hides Remove key, as there is none
  // to remove.
  const keyless = isKeyless(p);
  const model = modelOf(p);
  // The model is laid out left to right in any interface, and only its alignment follows the
  // screen. Test carries an accessibility label because its text gives way to a spinner while it
  // runs, which would leave the button without a name.
  return (
    <View
      testID={`provider-${p.key}`}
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
        {p.ready ? (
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
      {p.lastError !== null ? (
        <Text variant="bodySmall" numberOfLines={3} color={theme.colors.error}>
          {ctx.t('last_error', { e: p.lastError })}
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
 * The position mark is a circle because its radius of 12 is half its side of 24. The actions may
 * wrap on a narrow card, and their negative marginStart follows the layout direction, so it works
 * on either side.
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
