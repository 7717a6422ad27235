import {
  useController,
  type Control,
  type FieldPathByValue,
  type FieldValues,
  type Path,
  type UseFormReturn,
} from 'react-hook-form';

import { textDir } from './format';
import { TextField, type TextFieldProps } from './text_field';
import type { FieldRouting } from './use_action';

type FieldProps = Omit<
  TextFieldProps,
  | 'dir'
  | 'keyboardType'
  | 'inputMode'
  | 'autoComplete'
  | 'textContentType'
  | 'secureTextEntry'
  | 'value'
  | 'onChangeText'
  | 'onBlur'
  | 'error'
>;

type Bound<T extends FieldValues> = FieldProps & {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
};

/** A text field of a form: its value and error come from the form's field `name`. */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  dir,
  followText,
  ...props
}: Omit<TextFieldProps, 'value' | 'onChangeText' | 'onBlur' | 'error'> & {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
  /** The field's direction follows what is typed. */
  followText?: boolean;
}) {
  const { field, fieldState } = useController({ control, name });
  const value = field.value as string;
  return (
    <TextField
      {...props}
      value={value}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
      // The form's setFocus reaches the input (the keyboard's Next moves on with it).
      inputRef={field.ref}
      error={fieldState.error?.message}
      dir={followText ? textDir(value) : dir}
    />
  );
}

/** A person's name, laid out in the direction of what is typed. */
export function NameField<T extends FieldValues>(props: Bound<T>) {
  return <FormTextField autoComplete="name" textContentType="name" followText {...props} />;
}

/** An e-mail address: typed left to right, with the e-mail keyboard and autofill hint. */
export function EmailField<T extends FieldValues>(props: Bound<T>) {
  return (
    <FormTextField
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      dir="ltr"
      {...props}
    />
  );
}

/**
 * An obscured password without smart dashes or quotes; `kind` tells the phone's password
 * manager whether to fill in the stored password or to offer a new one.
 */
export function PasswordField<T extends FieldValues>({
  kind,
  ...props
}: Bound<T> & { kind: 'current' | 'new' }) {
  return (
    <FormTextField
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
      dir="ltr"
      {...props}
    />
  );
}

/**
 * Puts a refusal's field errors under a form's fields: `names` maps the server's keys to the
 * form's (a list when they are the same); errors for other keys go to a toast, and a refusal
 * without field errors shows under `fallback`.
 */
export function fieldErrorsOf<T extends FieldValues>(
  form: Pick<UseFormReturn<T>, 'setError' | 'clearErrors'>,
  names: Readonly<Record<string, Path<T>>> | readonly Path<T>[],
  fallback?: string,
): FieldRouting {
  const fields: Readonly<Record<string, Path<T>>> = Array.isArray(names)
    ? Object.fromEntries(names.map((name) => [name, name]))
    : names;
  return {
    shown: Object.keys(fields),
    fallback,
    set: (errors) => {
      form.clearErrors();
      for (const [key, message] of Object.entries(errors)) {
        const name = Object.hasOwn(fields, key) ? fields[key] : undefined;
        if (name !== undefined) form.setError(name, { type: 'server', message });
      }
    },
  };
}
