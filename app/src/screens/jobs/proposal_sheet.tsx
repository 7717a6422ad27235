import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api';
import { textDir, toast, Busy } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { isMap, str } from '@/widgets/format';
import { OverlayScroll } from '@/widgets/overlays';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { useKeyboardInset } from '@/widgets/keyboard_inset';
import { Button } from '@/widgets/button';

/** Shows the AI proposal draft of a listing; resolves when the user closes the sheet. */
export async function showProposalSheet(
  ctx: ScreenCtx,
  id: number,
  stored: unknown,
): Promise<void> {
  await ctx.overlays.sheet<void>(() => <ProposalSheet id={id} stored={stored} />);
}

export function ProposalSheet({ id, stored }: { id: number; stored: unknown }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const keyboard = useKeyboardInset();
  const [text, setText] = useState(() => (typeof stored === 'string' ? stored : ''));
  // Without a stored draft the sheet opens already writing.
  const [writing, setWriting] = useState(() => !(typeof stored === 'string' && stored !== ''));
  const [error, setError] = useState<string | null>(null);

  const write = useCallback(
    async (rewrite: boolean) => {
      setWriting(true);
      setError(null);
      try {
        const answer = await ctx.session.api.postSlow(`listings/${id}/proposal`, { rewrite });
        if (ctx.mounted()) setText(str(isMap(answer) ? answer.proposal : undefined));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (ctx.mounted()) setError(e.message);
      } finally {
        if (ctx.mounted()) setWriting(false);
      }
    },
    [ctx, id],
  );

  useEffect(() => {
    // A stored draft is shown as it is; without one (or an empty one) the server writes it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!(typeof stored === 'string' && stored !== '')) void write(false);
    // Only when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copy = async () => {
    await Clipboard.setStringAsync(text);
    if (ctx.mounted()) toast(ctx, ctx.t('copied'));
  };

  const empty = text === '';

  return (
    <OverlayScroll>
      <View style={[styles.body, { paddingBottom: keyboard + 8 }]}>
        <Text variant="titleLarge" weight="700">
          {ctx.t('proposal_title')}
        </Text>
        <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
          {ctx.t('proposal_hint')}
        </Text>
        {writing ? (
          <View style={styles.centre}>
            <Busy />
            <Text variant="bodyMedium" style={styles.centred}>
              {ctx.t('proposal_writing')}
            </Text>
          </View>
        ) : error !== null && empty ? (
          <View style={styles.centre}>
            <Text variant="bodyMedium" color={theme.colors.error} style={styles.centred}>
              {error}
            </Text>
          </View>
        ) : (
          <TextField
            label={ctx.t('my_proposal')}
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={8}
            dir={textDir(text)}
            error={error}
            style={styles.field}
          />
        )}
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
            onPress={() => void copy()}
            style={styles.button}
          >
            {ctx.t('copy')}
          </Button>
        </View>
      </View>
    </OverlayScroll>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 40 },
  centred: { textAlign: 'center' },
  field: { marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
});
