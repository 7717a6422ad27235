/*
 * Holds the two steps of linking a WhatsApp number, asking for the number and then for the code
 * sent to it, plus the helper that writes a number inside a translated line. The number dialog
 * only hands back text; the caller makes the request and then opens the code dialog. The code
 * dialog does its own verifying and stays open until a code is accepted or the user leaves it. Its
 * promise carries no result, so the caller reloads afterwards.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAlertCalls } from '@/data/alerts';
import { Button } from '@/widgets/button';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { DialogFrame } from '@/widgets/overlays';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { useAction } from '@/widgets/use_action';

/**
 * Closing without an argument means cancel; closing with a string, even an empty one, is an
 * answer. The send button and the keyboard's submit key hand over the same text.
 */
function NumberDialog({ onClose }: { onClose: (number?: string) => void }) {
  const ctx = useScreen();
  const [number, setNumber] = useState('');
  return (
    <DialogFrame
      title={ctx.t('whatsapp_number')}
      actions={
        <>
          <Button onPress={() => onClose()}>{ctx.t('cancel')}</Button>
          <Button mode="contained" onPress={() => onClose(number)}>
            {ctx.t('send_code')}
          </Button>
        </>
      }
    >
      <TextField
        label={ctx.t('phone_number')}
        value={number}
        onChangeText={setNumber}
        dir="ltr"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        hint="+20 100 123 4567"
        helper={ctx.t('whatsapp_hint')}
        autoFocus
        returnKeyType="send"
        onSubmitEditing={() => onClose(number)}
      />
    </DialogFrame>
  );
}

/** Asks for the number to confirm; null when cancelled or dismissed. The text is kept as typed. */
export async function askWhatsappNumber(ctx: ScreenCtx): Promise<string | null> {
  const number = await ctx.overlays.dialog<string>((close) => <NumberDialog onClose={close} />);
  // Turns the undefined of a cancelled dialog into null, while an empty string stays an empty
  // string.
  return number ?? null;
}

/** A line naming `+number`, isolated left to right, so an Arabic line keeps its "+" in front. */
export function numberLine(
  ctx: ScreenCtx,
  key: 'code_sent_to' | 'code_pending',
  number: string,
): string {
  // Expects the number without its plus. With "123" the code looks for "+123" in the translated
  // line and wraps it in a left-to-right isolate; if the translation does not contain it in that
  // form, the line stays unchanged.
  const plus = `+${number}`;
  return ctx.t(key, { n: number }).replace(plus, `\u2066${plus}\u2069`);
}

function CodeDialog({
  screen,
  number,
  onClose,
}: {
  /**
   * The context of the screen that opened the dialog, kept apart from the dialog's own because the
   * success toast is shown after the dialog has closed.
   */
  screen: ScreenCtx;
  number: string;
  onClose: () => void;
}) {
  const ctx = useScreen();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  const calls = useAlertCalls();
  const verifyAction = useAction(() => calls.whatsappVerify(code.trim()), {
    onSuccess: () => {
      onClose();
      // The screen may have gone while the code was being checked; then the toast is skipped.
      if (screen.mounted()) screen.overlays.toast(ctx.t('connected'));
    },
    onRefused: (e) => {
      // The dialog stays open with the typed code, so it can be corrected. The message appears at
      // the field and as a toast.
      setError(e.message);
      ctx.overlays.toast(e.message, { error: true });
      return true;
    },
  });
  const verify = verifyAction.run;

  // Spaces are removed before the cut to six: "12 34 56" becomes "123456", whereas cutting first
  // would leave only "1234".
  return (
    <DialogFrame
      title={ctx.t('enter_code')}
      actions={
        <>
          <Button onPress={onClose}>{ctx.t('cancel')}</Button>
          <Button mode="contained" onPress={() => void verify()}>
            {ctx.t('confirm')}
          </Button>
        </>
      }
    >
      {number ? (
        <Text variant="bodyMedium" style={styles.sentTo}>
          {numberLine(ctx, 'code_sent_to', number)}
        </Text>
      ) : null}
      <TextField
        label={ctx.t('code_field')}
        value={code}
        // A pasted code often carries spaces; they go as it arrives, and six digits stay.
        onChangeText={(text) => setCode(text.replace(/\s+/g, '').slice(0, 6))}
        dir="ltr"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        inputStyle={{ textAlign: 'center', fontSize: 24, letterSpacing: 8 }}
        error={error}
        autoFocus
        onSubmitEditing={() => void verify()}
      />
    </DialogFrame>
  );
}

/** The code dialog for `number` (may be empty); resolves when it closes, whichever way. */
export async function showCodeDialog(screen: ScreenCtx, number: string): Promise<void> {
  // An empty number only hides the line that says where the code went; the code can still be
  // entered.
  await screen.overlays.dialog<void>((close) => (
    <CodeDialog screen={screen} number={number} onClose={() => close()} />
  ));
}

const styles = StyleSheet.create({
  sentTo: { marginBottom: 16 },
});
