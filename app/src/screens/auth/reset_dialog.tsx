/*
 * Shows a dialog with one e-mail field and hands the answer back as a promise. ResetBody reports
 * through onClose: with the text when sent, with no argument when cancelled. Nothing is requested
 * from the server here; the caller does that with the result.
 */
import { useForm } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import { EmailField } from '@/widgets/account_fields';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { DialogFrame } from '@/widgets/overlays';
import { Text } from '@/widgets/text';
import { Button } from '@/widgets/button';

function ResetBody({ initial, onClose }: { initial: string; onClose: (email?: string) => void }) {
  const ctx = useScreen();
  // A copy: editing it here leaves the sign-in field as it was.
  const { control, getValues } = useForm({ defaultValues: { email: initial } });
  // The text is passed on as typed; the sign-in screen trims it before the request.
  const send = () => onClose(getValues('email'));
  return (
    <DialogFrame
      title={ctx.t('reset_password')}
      actions={
        <>
          <Button onPress={() => onClose()}>{ctx.t('cancel')}</Button>
          <Button mode="contained" onPress={send}>
            {ctx.t('send_link')}
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" color={ctx.theme.colors.onSurfaceVariant} style={styles.hint}>
        {ctx.t('reset_hint')}
      </Text>
      <EmailField
        control={control}
        name="email"
        label={ctx.t('email')}
        autoFocus
        onSubmitEditing={send}
      />
    </DialogFrame>
  );
}

/** Asks for the address to send a reset link to; null when cancelled or dismissed. */
export async function askResetEmail(ctx: ScreenCtx, initial: string): Promise<string | null> {
  const email = await ctx.overlays.dialog<string>((close) => (
    <ResetBody initial={initial} onClose={close} />
  ));
  // Turns only a missing result into null. An empty string is kept, so it stays distinct from a
  // cancel.
  return email ?? null;
}

const styles = StyleSheet.create({
  hint: { marginBottom: 16 },
});
