/*
 * Shows the dialog for linking Telegram: one button opens the link, another asks whether the
 * linking has happened. Nothing is checked in the background; each check starts with a press and
 * ends either in a closed dialog and a toast or in a message with the dialog still open. The
 * promise given to the opener carries no result, so the opener has to load the channels again to
 * learn the outcome.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAlertCalls } from '@/data/alerts';
import { Button } from '@/widgets/button';
import { openUrl, Busy } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { useAction } from '@/widgets/use_action';
import { DialogFrame } from '@/widgets/overlays';
import { Text } from '@/widgets/text';

function TelegramDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const ctx = useScreen();
  const [message, setMessage] = useState<string | null>(null);
  const calls = useAlertCalls();
  const checkAction = useAction(
    () => {
      // Cleared before the call, so the last answer does not stand next to the spinner of a new
      // check.
      setMessage(null);
      return calls.telegramCheck();
    },
    {
      onSuccess: (label) => {
        // Only null means "not linked yet". An empty label is a success without a name, so a plain
        // falsy test would keep the dialog open after linking.
        if (label === null) {
          setMessage(ctx.t('not_yet'));
          return;
        }
        onClose();
        // The account name keeps its own direction inside a line of the other one.
        ctx.overlays.toast(`${ctx.t('connected')}: ${label ? `\u2068${label}\u2069` : ''}`);
      },
      onRefused: (e) => {
        // Goes to the same place as the "not yet" text, so the newer message replaces the older
        // one.
        setMessage(e.message);
        return true;
      },
    },
  );
  const checking = checkAction.busy;
  const check = checkAction.run;

  return (
    <DialogFrame
      title={ctx.t('connect_telegram')}
      actions={
        <>
          <Button onPress={onClose}>{ctx.t('cancel')}</Button>
          <Button
            mode="contained-tonal"
            disabled={checking}
            accessibilityLabel={ctx.t('pressed_start')}
            aria-busy={checking}
            onPress={() => void check()}
          >
            {checking ? (
              <Busy size={18} style={styles.spinner} testID="busy" />
            ) : (
              ctx.t('pressed_start')
            )}
          </Button>
        </>
      }
    >
      <View style={styles.content}>
        <Text variant="bodyMedium">{ctx.t('telegram_steps')}</Text>
        <Button mode="contained" icon="send" onPress={() => void openUrl(ctx, url)}>
          {ctx.t('open_telegram')}
        </Button>
        {message ? <Text color={ctx.theme.colors.error}>{message}</Text> : null}
      </View>
    </DialogFrame>
  );
}

/** Shows the bot link and the check; resolves when the dialog closes, whichever way. */
export async function showTelegramDialog(ctx: ScreenCtx, url: string): Promise<void> {
  // The wrapper drops the press event that the cancel button passes to onClose, so it does not end
  // up as the dialog's result.
  await ctx.overlays.dialog<void>((close) => <TelegramDialog url={url} onClose={() => close()} />);
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', gap: 16 },
  spinner: { width: 18, height: 18 },
});
