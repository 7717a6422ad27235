/*
 * Creates, edits or deletes an account in one form. The screen first settles which record to edit:
 * the one handed over, one read by id, or none for a new account; the editor then copies it into
 * form state. Saving turns that state into a request body, and both a save and a deletion close
 * the screen with `true`, so the opener can tell a change from a plain way back. One's own account
 * is a special case: it cannot be deleted here, its admin switch is fixed, and a save also
 * refreshes the session's user.
 */
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { plural } from '@/core/i18n';
import type { Body } from '@/core/api';
import { useAdminUser, useDeleteUser, useReadMe, useSaveUser, type AdminUser } from '@/data/admin';
import { useAction } from '@/widgets/use_action';
import { usePop, type ScreenProps } from '@/navigation';
import { statusGreen } from '@/theme/palette';
import { EmailField, fieldErrorsOf, NameField, PasswordField } from '@/widgets/account_fields';
import { Badge, confirm } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { textDir } from '@/widgets/format';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { BusyButton } from '@/widgets/busy_button';
import { adminStyles, SettingsPending, SwitchRow } from './admin_parts';
import { IconButton } from '@/widgets/icon_button';

/**
 * An empty `password` stands for "not typed", not for a password that is empty.
 */
export interface UserForm {
  name: string;
  email: string;
  password: string;
  isAdmin: boolean;
  emailVerified: boolean;
}

/** The form's first state: the record's values, or a verified non-admin for a new account. */
export function initialUserForm(user: AdminUser | undefined): UserForm {
  // `??` falls back only for a missing value. A record with `emailVerified: false` stays false,
  // where `||` would turn it into true.
  return {
    name: user?.name ?? '',
    email: user?.email ?? '',
    password: '',
    isAdmin: user?.isAdmin ?? false,
    emailVerified: user?.emailVerified ?? true,
  };
}

/** The save body; an empty password keeps the current one, any other is sent as typed. */
export function userBody(form: UserForm): Body {
  // Name and address are trimmed here, at sending, so the fields themselves keep what was typed: "
  // Mona " is sent as "Mona".
  const body: Record<string, unknown> = {
    name: form.name.trim(),
    email: form.email.trim(),
    is_admin: form.isAdmin,
    email_verified: form.emailVerified,
  };
  // Compared untrimmed: three spaces are a password and are sent, while an empty field leaves the
  // key out of the body.
  if (form.password !== '') body.password = form.password;
  return body;
}

/** The server's keys of the fields, by the form's names for them. */
const userFields = {
  name: 'name',
  email: 'email',
  password: 'password',
  is_admin: 'isAdmin',
} as const;

/** Creates an account, or edits and deletes the given one (read by its id after a reload). */
export function UserFormScreen({ route }: ScreenProps<'UserForm'>) {
  const pop = usePop<boolean>();
  // The params are absent when a new account is wanted.
  const { id, user } = route.params ?? {};
  // A record that was handed over is used as it is, so no id is given to the query.
  const query = useAdminUser(user === undefined ? id : undefined);
  // `== null` covers both null and undefined. With neither a record nor an id, the editor opens
  // for a new account.
  if (user !== undefined || id == null) return <UserEditor user={user} />;
  if (query.data === undefined) {
    return <SettingsPending testID="user-form" query={query} onBack={() => pop()} />;
  }
  return <UserEditor user={query.data} />;
}

function UserEditor({ user }: { user: AdminUser | undefined }) {
  const ctx = useScreen();
  const session = useAppSession();
  const pop = usePop<boolean>();
  // Rests on having a record, not on its id, so a record without an id still shows as "edit".
  const editing = user !== undefined;
  // The null check keeps a record without an id from ever counting as one's own.
  const isMe = editing && user.id !== null && user.id === session.user?.id;
  const form = useForm<UserForm>({ defaultValues: initialUserForm(user) });
  const { control, getValues } = form;
  const saveUser = useSaveUser();
  const deleteUser = useDeleteUser();
  const readMe = useReadMe();

  // Runs the save from the form's current values. Errors go under the fields by `userFields`; one
  // that names no field goes under the name.
  const saving = useAction(
    () =>
      saveUser.mutateAsync({
        id: editing ? (user.id ?? undefined) : undefined,
        body: userBody(getValues()),
      }),
    {
      success: ctx.t('saved'),
      onSuccess: async () => {
        // One's own new name and address show on More and Home at once.
        if (isMe) {
          // The account is already saved at this point, so a failed read is swallowed; letting it
          // through would skip the `pop` below and leave the form open after a successful save.
          try {
            session.setUser(await readMe());
          } catch {
            // The next start reads the record again.
          }
        }
        // Comes after the session update, so the screen underneath already has the new user when
        // it shows again.
        pop(true);
      },
      fields: fieldErrorsOf(form, userFields, 'name'),
    },
  );
  const save = saving.run;
  const busy = saving.busy;

  // Only an account with an id offers to be deleted.
  const deleting = useAction(() => deleteUser.mutateAsync(user?.id ?? 0), {
    onSuccess: () => pop(true),
  });
  const remove = async () => {
    const sure = await confirm(ctx, ctx.t('confirm_delete', { name: user?.name ?? '' }), {
      body: ctx.t('cannot_undo'),
      action: ctx.t('delete'),
    });
    // The dialog waits for an answer, and the screen may have gone in the meantime; then nothing
    // is deleted.
    if (!sure || !ctx.mounted()) return;
    await deleting.run();
  };

  // The back button pops without a value, so the opener gets no `true` and sees no change. The
  // delete button needs a record, an id and somebody else's account, and is disabled while a
  // deletion runs.
  return (
    <View style={adminStyles.fill} testID="user-form">
      <TopBar
        title={ctx.t(editing ? 'edit_user' : 'new_user')}
        onBack={() => pop()}
        backLabel={ctx.t('back')}
        actions={
          editing && !isMe && user.id !== null ? (
            <IconButton
              icon="delete-outline"
              iconColor="#FFFFFF"
              style={topBarIcon}
              accessibilityLabel={ctx.t('delete')}
              disabled={deleting.busy}
              onPress={() => void remove()}
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {editing ? <Summary user={user} /> : null}
        <NameField control={control} name="name" label={ctx.t('name')} />
        <EmailField control={control} name="email" label={ctx.t('email')} />
        <PasswordField
          kind="new"
          control={control}
          name="password"
          label={ctx.t('password')}
          helper={editing ? ctx.t('keep_password') : null}
        />
        <SwitchRow control={control} name="emailVerified" title={ctx.t('email_verified')} />
        <SwitchRow
          control={control}
          name="isAdmin"
          title={ctx.t('is_admin')}
          subtitle={ctx.t('admin_desc')}
          disabled={isMe}
        />
        <BusyButton label={ctx.t('save')} busy={busy} onPress={() => void save()} />
      </ScrollView>
    </View>
  );
}

/**
 * Read-only facts about an existing account; none of them is part of the form or of the save body.
 */
function Summary({ user }: { user: AdminUser }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const { field, skills } = user;
  // A missing or empty `field` gets no badge, and without skills the line is left out. The index
  // in the channel keys keeps two equal channel names apart.
  return (
    <View style={styles.summary}>
      <View style={styles.badges}>
        {field ? <Badge text={field} /> : null}
        <Badge text={plural(ctx, 'searches_n', user.searches)} />
        <Badge text={plural(ctx, 'jobs_n', user.jobs)} />
        <Badge text={`${ctx.t('applied')}: ${user.applied}`} color={statusGreen} />
        {user.alertsOn.map((channel, i) => (
          <Badge
            key={`${channel}-${i}`}
            icon="bell-outline"
            text={channel}
            color={theme.colors.outline}
          />
        ))}
      </View>
      {skills.length > 0 ? (
        <Text
          variant="bodySmall"
          color={theme.colors.onSurfaceVariant}
          dir={textDir(skills.join(', '))}
        >
          {skills.join(', ')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The badges wrap onto further lines, since an account may have many alert channels.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  summary: { gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
