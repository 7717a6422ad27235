/*
 * Shows the sign-in form and runs its three requests: signing in, sending the confirmation link
 * again and asking for a password reset. The form state holds both the typed texts and the errors,
 * and each action reads the texts when it runs, so it sends what the fields hold at that moment. A
 * refused sign-in is written back as form errors, and the code kept in the root error decides
 * whether the resend button is offered. The reset goes through a dialog that starts from the typed
 * address and hands back its own.
 */
import { useForm } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useForgotPassword, useSendVerification, useSignIn } from '@/data/accounts';
import { EmailField, PasswordField } from '@/widgets/account_fields';
import { useScreen } from '@/widgets/env';
import { useAction } from '@/widgets/use_action';
import { Text } from '@/widgets/text';
import { BusyButton } from '@/widgets/busy_button';
import { LanguageSwitch } from './language_switch';
import { askResetEmail } from './reset_dialog';
import { signInPressed } from '../sign_in_intent';
import { Button } from '@/widgets/button';

interface SignInInputs {
  email: string;
  password: string;
}

/**
 * The literal types let these names index both the typed values and the refusal's field errors,
 * and serve as field names for setError.
 */
const signInFields = ['email', 'password'] as const;

const logo = require('../../../assets/logo_signin.jpg');

/** Sign-in, with the password reset, the confirmation link again, registration and language. */
export function LoginScreen({ onRegister }: { onRegister: () => void }) {
  const ctx = useScreen();
  const { theme } = ctx;
  // The empty defaults keep both values strings from the start, so the trims below work before
  // anything is typed.
  const { control, getValues, setError, clearErrors, setFocus, formState } = useForm<SignInInputs>({
    defaultValues: { email: '', password: '' },
  });
  // A refusal for empty fields shows under them, as registration does; any other under the
  // form as a whole.
  // The root error's type is the refusal's code: the text is in the user's language.
  const error = formState.errors.root?.message ?? null;
  // Compared by code, so it holds in either language. Clearing the errors also takes the resend
  // button away.
  const needsVerification = error !== null && formState.errors.root?.type === 'email_unverified';
  const linkSent = ctx.t('link_sent');

  const signInCall = useSignIn();
  const signIn = useAction(
    () => {
      signInPressed();
      // Runs before the request, so an earlier refusal and its resend button are gone while the
      // new answer is awaited.
      clearErrors();
      const { email, password } = getValues();
      // Only the address is trimmed; spaces in a password count.
      return signInCall.mutateAsync({ email: email.trim(), password });
    },
    {
      onRefused: (e) => {
        // A field left empty gets its refusal under it; a refusal of what was typed ("the email
        // or password is not correct") is about the pair, so it stays the form's.
        const typed = getValues();
        // With both fields empty and a refusal naming email, this gives ['email'] and the message
        // goes under that field. With an address typed and the same refusal, it gives [] and the
        // form's own error is set instead.
        const named = signInFields.filter((key) => e.fieldErrors[key] && !typed[key].trim());
        for (const key of named) setError(key, { type: 'server', message: e.fieldErrors[key] });
        // Without a code the type becomes 'server', which never matches the one that offers the
        // resend.
        if (named.length === 0) setError('root', { type: e.code ?? 'server', message: e.message });
        return true;
      },
    },
  );
  const verification = useSendVerification();
  // Reads the address at the press, so a correction made after the refusal is the one that gets
  // the link.
  const resend = useAction(() => verification.mutateAsync(getValues('email').trim()), {
    success: linkSent,
  });
  const reset = useForgotPassword();
  const sendReset = useAction((address: string) => reset.mutateAsync(address.trim()), {
    success: linkSent,
  });

  const forgot = async () => {
    const address = await askResetEmail(ctx, getValues('email'));
    // Null means the dialog was cancelled, while an empty address still goes to the server. The
    // screen may also have gone while the dialog was open, and then nothing is sent.
    if (address === null || !ctx.mounted()) return;
    await sendReset.run(address);
  };

  // Taps on buttons are handled while the keyboard is up, instead of the first tap only closing
  // it. Next on the address moves the focus without blurring first, so the keyboard stays, and Go
  // on the password signs in just as the button does.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="login"
    >
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text variant="headlineMedium" weight="700" style={styles.centred}>
          Talvex
        </Text>
        <Text
          variant="bodyLarge"
          color={theme.colors.onSurfaceVariant}
          style={[styles.centred, styles.welcome]}
        >
          {ctx.t('welcome')}
        </Text>
        <EmailField
          control={control}
          name="email"
          label={ctx.t('email')}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => setFocus('password')}
          leading={<Icon source="at" size={20} color={theme.colors.onSurfaceVariant} />}
        />
        <PasswordField
          kind="current"
          control={control}
          name="password"
          label={ctx.t('password')}
          returnKeyType="go"
          onSubmitEditing={() => void signIn.run()}
          style={styles.gapAbove}
          leading={<Icon source="lock-outline" size={20} color={theme.colors.onSurfaceVariant} />}
        />
        <View style={styles.end}>
          <Button compact onPress={() => void forgot()}>
            {ctx.t('forgot_password')}
          </Button>
        </View>
        {error !== null ? (
          <View style={styles.failure}>
            <Text color={theme.colors.error} accessibilityRole="alert">
              {error}
            </Text>
            {needsVerification ? (
              <View style={styles.start}>
                <Button compact disabled={resend.busy} onPress={() => void resend.run()}>
                  {ctx.t('resend')}
                </Button>
              </View>
            ) : null}
          </View>
        ) : null}
        <BusyButton label={ctx.t('sign_in')} busy={signIn.busy} onPress={() => void signIn.run()} />
        <Button onPress={onRegister} style={styles.gapAbove}>
          {ctx.t('no_account')}
        </Button>
        <View style={styles.language}>
          <LanguageSwitch />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The growing scroll content centres the column on a tall screen and still scrolls on a short one;
 * the column stops widening at 420.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { width: 80, height: 80, borderRadius: 20, alignSelf: 'center', marginBottom: 16 },
  centred: { textAlign: 'center' },
  welcome: { marginTop: 8, marginBottom: 28 },
  gapAbove: { marginTop: 14 },
  end: { alignItems: 'flex-end', marginTop: 4, marginBottom: 8 },
  start: { alignItems: 'flex-start' },
  failure: { marginBottom: 12, gap: 4 },
  language: { alignItems: 'center', marginTop: 16 },
});
