import { useCallback, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useWriteProposal } from '@/data/listings';
import { lineDir } from '@/widgets/bidi';
import { Busy } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { OverlayScroll, useOverlayTitle } from '@/widgets/overlays';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { useKeyboardInset } from '@/widgets/keyboard_inset';
import { Button } from '@/widgets/button';
import { useAction } from '@/widgets/use_action';
import { copyText } from '@/widgets/copy_text';

const FONT_SIZE = 16;
const LINE_HEIGHT = FONT_SIZE * 1.6;
const MIN_LINES = 8;
// The field's own padding above and below its text.
const PADDING = 30;
const MIN_HEIGHT = MIN_LINES * LINE_HEIGHT + PADDING;

/** Shows the AI proposal draft of a listing; resolves when the user closes the sheet. */
export async function showProposalSheet(
  ctx: ScreenCtx,
  id: number,
  stored: unknown,
): Promise<void> {
  await ctx.overlays.sheet<void>(() => <ProposalSheet id={id} stored={stored} />);
}

/**
 * The draft field's height: at least eight lines, and as tall as its text, so a long draft
 * reads in the sheet's own scroll instead of a small box. The web reports the box's height
 * with its padding; the phones report the text's.
 */
export function draftHeight(contentHeight: number): number {
  const measured = Platform.OS === 'web' ? contentHeight : contentHeight + PADDING;
  return Math.max(MIN_HEIGHT, Math.ceil(measured));
}

export function ProposalSheet({ id, stored }: { id: number; stored: unknown }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const keyboard = useKeyboardInset();
  const given = typeof stored === 'string' && stored !== '';
  const [text, setText] = useState(() => (given ? stored : ''));
  const [error, setError] = useState<string | null>(null);
  const [contentHeight, setContentHeight] = useState(0);
  const titled = useOverlayTitle(ctx.t('proposal_title'));
  const writeProposal = useWriteProposal(id);
  const writer = useAction((rewrite: boolean) => writeProposal(rewrite), {
    onSuccess: setText,
    // The server's reason stays in the sheet: alone, or under the draft it could not replace.
    onRefused: (e) => {
      setError(e.message);
      return true;
    },
  });
  const writing = writer.busy;

  const { run: runWriter } = writer;
  const write = useCallback(
    (rewrite: boolean) => {
      setError(null);
      void runWriter(rewrite);
    },
    [runWriter],
  );

  // Without a stored draft the sheet opens already writing (before its first paint).
  useLayoutEffect(() => {
    if (!given) void runWriter(false);
  }, [given, runWriter]);

  const empty = text === '';

  // The buttons and what became of their last press sit above the draft, where the press was:
  // a long draft never pushes the error out of sight, and the field always stays to write in.
  return (
    <OverlayScroll>
      <View style={[styles.body, { paddingBottom: keyboard + 8 }]}>
        <Text variant="titleLarge" weight="700" {...titled}>
          {ctx.t('proposal_title')}
        </Text>
        <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
          {ctx.t('proposal_hint')}
        </Text>
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="refresh"
            disabled={writing}
            onPress={() => void write(true)}
            style={styles.button}
          >
            {empty ? ctx.t('retry') : ctx.t('write_again')}
          </Button>
          <Button
            mode="contained"
            icon="content-copy"
            disabled={writing || empty}
            onPress={() => void copyText(ctx, text)}
            style={styles.button}
          >
            {ctx.t('copy')}
          </Button>
        </View>
        {writing ? (
          <View style={styles.note} accessibilityLiveRegion="polite">
            <Busy size={18} />
            <Text variant="bodyMedium" style={styles.noteText}>
              {ctx.t('proposal_writing')}
            </Text>
          </View>
        ) : error !== null ? (
          <View style={styles.note} accessibilityLiveRegion="polite" testID="proposal-error">
            <Text
              variant="bodyMedium"
              color={theme.colors.error}
              dir={lineDir(error, ctx.dir)}
              style={styles.noteText}
            >
              {error}
            </Text>
          </View>
        ) : null}
        <TextField
          label={ctx.t('my_proposal')}
          value={text}
          onChangeText={setText}
          multiline
          editable={!writing}
          scrollEnabled={false}
          onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
          inputStyle={[styles.draft, { height: draftHeight(contentHeight) }]}
          dir={lineDir(text, ctx.dir)}
          style={styles.field}
        />
      </View>
    </OverlayScroll>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 24 },
  noteText: { flexShrink: 1 },
  field: { marginTop: 2 },
  draft: { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT, minHeight: MIN_HEIGHT },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
