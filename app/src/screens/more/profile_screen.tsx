/*
 * Lets the signed-in user change the display name and, if wanted, the password; the email is shown
 * but cannot be edited. Saving first compares the two new passwords on the device, then sends the
 * form's current values as one update. Errors from the server are mapped back to the form's fields
 * by their keys. A successful save closes the screen with true, while the back arrow closes it
 * without a result.
 */
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Body } from '@/core/api';
import { useUpdateProfile } from '@/data/accounts';
import { usePop } from '@/navigation';
import { fieldErrorsOf, NameField, PasswordField } from '@/widgets/account_fields';
import { useScreen } from '@/widgets/env';
import { readSignedInUser } from '@/data/signed_in';
import { useAppSession } from '@/widgets/session_context';
import { useAction } from '@/widgets/use_action';
import { Text } from '@/widgets/text';
import { TextField } from '@/widgets/text_field';
import { TopBar } from '@/widgets/top_bar';
import { BusyButton } from '@/widgets/busy_button';

/**
 * The values as typed. An empty password means that the password stays as it is.
 */
export interface ProfileForm {
  name: string;
  current: string;
  password: string;
  confirmation: string;
}

/** The body of PATCH me: the name, and the password fields only when a new password is typed. */
export function profileBody(form: ProfileForm): Body {
  // Only the name is trimmed; passwords go out exactly as typed. A name of ' Sam ' with an empty
  // password gives just { name: 'Sam' }, even if the current password was filled in.
  const body: Record<string, string> = { name: form.name.trim() };
  if (form.password !== '') {
    body.password = form.password;
    body.password_confirmation = form.confirmation;
    body.current_password = form.current;
  }
  return body;
}

/** The server's keys of the fields, by the form's names for them. */
const profileFields = {
  name: 'name',
  current_password: 'current',
  password: 'password',
  password_confirmation: 'confirmation',
} as const;

/** The display name and the password of the signed-in user. */
export function ProfileScreen() {
  const ctx = useScreen();
  const session = useAppSession();
  const pop = usePop<boolean>();
  const user = readSignedInUser(session.user);
  // The defaults are taken when the form is created, so a later change of the session's user does
  // not overwrite what is being typed.
  const form = useForm<ProfileForm>({
    defaultValues: { name: user.name, current: '', password: '', confirmation: '' },
  });
  const { control, getValues } = form;

  const update = useUpdateProfile();
  // The values are read when the action runs, not when the screen renders, so the body holds the
  // latest text.
  const send = useAction(() => update.mutateAsync(profileBody(getValues())), {
    success: ctx.t('saved'),
    onSuccess: () => pop(true),
    fields: fieldErrorsOf(form, profileFields, 'name'),
  });
  // Reached from the button and from the keyboard's submit key on the last field. The busy check
  // stops the keyboard from sending a second update while one is running.
  const save = () => {
    if (send.busy) return;
    const { password, confirmation } = getValues();
    // A confirmation typed without a new password passes this check and is then left out of the
    // body. With 'abc' and 'abd' nothing is sent.
    if (password !== '' && password !== confirmation) {
      // Removes errors left by an earlier attempt, so the mismatch is the only one on show.
      form.clearErrors();
      form.setError('password', { type: 'mismatch', message: ctx.t('passwords_differ') });
      return;
    }
    void send.run();
  };

  return (
    <View style={styles.fill} testID="profile">
      <TopBar title={ctx.t('profile')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <NameField control={control} name="name" label={ctx.t('name')} />
        <TextField
          label={ctx.t('email')}
          value={user.email}
          editable={false}
          focusable={false}
          aria-disabled
          dir="ltr"
        />
        <Text variant="titleMedium" weight="700" style={styles.heading}>
          {ctx.t('change_password')}
        </Text>
        <PasswordField
          kind="current"
          control={control}
          name="current"
          label={ctx.t('current_password')}
        />
        <PasswordField kind="new" control={control} name="password" label={ctx.t('new_password')} />
        <PasswordField
          kind="new"
          control={control}
          name="confirmation"
          label={ctx.t('password_confirm')}
          onSubmitEditing={save}
        />
        <View style={styles.button}>
          <BusyButton label={ctx.t('save')} busy={send.busy} onPress={save} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  heading: { marginTop: 8 },
  button: { marginTop: 8 },
});
