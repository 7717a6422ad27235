import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { parseTypedNumber } from '@/core/digits';
import { t as tr } from '@/core/i18n';
import { alpha } from '@/theme/theme';
import { ChipChoice } from './common';
import { Dropdown } from './dropdown';
import { useEnv } from './env';
import { isMap, list, str, textDir } from './format';
import { Switch } from './switch';
import { Text } from './text';
import { TextField } from './text_field';
import { IconButton } from './icon_button';

/** One field description from the server; every key may be absent or of another type. */
export type FieldSpec = Record<string, unknown>;
/** The form's values by field key; the form never changes the object it is given. */
export type SpecValues = Readonly<Record<string, unknown>>;

export interface SpecFormProps {
  fields: readonly unknown[];
  values: SpecValues;
  /** Receives a new values map after each change. */
  onChange: (values: SpecValues) => void;
  /**
   * Runs after a change of a field marked `live`, with the new values, so the owner can fetch a
   * new description.
   */
  onLiveChange?: (values: SpecValues) => void;
  /** Refusals by field key, shown under the matching control. */
  errors?: Readonly<Record<string, string>>;
}

const ltrTypes = new Set(['email', 'password', 'url', 'number', 'tel']);
const textKinds = new Set(['info', 'toggle', 'select', 'multiselect', 'tags']);

function labelOf(field: FieldSpec): string {
  const label = str(field.label) || str(field.key);
  return field.required === true ? `${label} *` : label;
}

function textsOf(value: unknown): string[] {
  return list(value).map(str);
}

/**
 * The form the server describes: one control per field description, in order. Text inputs keep
 * what is typed for as long as the form keeps its identity; the owner gives it a new identity
 * (a key) when it adopts a new description, so they start again from the values.
 */
export function SpecForm({ fields, values, onChange, onLiveChange, errors }: SpecFormProps) {
  // The typed texts outlive a field's controls for as long as the form keeps its identity.
  const [texts] = useState(() => new Map<string, string>());
  // Changes made in one go (tags fields adding their pending texts on submit) build on each other.
  const latest = useRef(values);
  useLayoutEffect(() => {
    latest.current = values;
  });

  const store = (field: FieldSpec, value: unknown) => {
    const next = { ...latest.current, [str(field.key)]: value };
    latest.current = next;
    onChange(next);
    if (field.live === true) onLiveChange?.(next);
  };

  const typed = (field: FieldSpec, text: string) => {
    texts.set(str(field.key), text);
    store(field, field.type === 'number' ? parseTypedNumber(text) : text);
  };

  return (
    <View>
      {fields.filter(isMap).map((field, i) => {
        const error = errors?.[str(field.key)] || null;
        return (
          <View key={`${str(field.key)}-${i}`} style={styles.row}>
            {textKinds.has(str(field.type)) ? (
              <SpecControl
                field={field}
                values={values}
                error={error}
                onSet={(v) => store(field, v)}
              />
            ) : (
              <SpecTextInput
                field={field}
                error={error}
                initial={() => controllerText(texts, values, str(field.key))}
                onText={(text) => typed(field, text)}
              />
            )}
          </View>
        );
      })}
    </View>
  );
}

/** A key's text controller: created on first use from the value then in the map. */
function controllerText(texts: Map<string, string>, values: SpecValues, key: string): string {
  let text = texts.get(key);
  if (text === undefined) {
    text = str(values[key]);
    texts.set(key, text);
  }
  return text;
}

/** The values that a new description brings: every non-secret field's `value`, null included. */
SpecForm.initialValues = function initialValues(fields: readonly unknown[]): SpecValues {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    if (!isMap(field) || field.type === 'password' || !('value' in field)) continue;
    const key = str(field.key);
    if (key) out[key] = field.value;
  }
  return out;
};

function SpecControl({
  field,
  values,
  error,
  onSet,
}: {
  field: FieldSpec;
  values: SpecValues;
  error: string | null;
  onSet: (value: unknown) => void;
}) {
  const control = <SpecChoice field={field} values={values} error={error} onSet={onSet} />;
  // A select and a tags field show their error in their own box; the others get a line below.
  if (!error || field.type === 'select' || field.type === 'tags') return control;
  return (
    <View>
      {control}
      <ErrorLine text={error} />
    </View>
  );
}

function ErrorLine({ text }: { text: string }) {
  const { theme } = useEnv();
  return (
    <Text variant="bodySmall" color={theme.colors.error} style={styles.error}>
      {text}
    </Text>
  );
}

function SpecChoice({
  field,
  values,
  error,
  onSet,
}: {
  field: FieldSpec;
  values: SpecValues;
  error: string | null;
  onSet: (value: unknown) => void;
}) {
  const env = useEnv();
  const { theme } = env;
  const key = str(field.key);
  const label = labelOf(field);
  const hint = str(field.hint);
  const muted = theme.colors.onSurfaceVariant;

  switch (field.type) {
    case 'info':
      return (
        <View
          style={[
            styles.info,
            { backgroundColor: alpha(theme.extra.surfaceContainerHighest, 0.5) },
          ]}
        >
          <Text variant="bodySmall" selectable dir={textDir(field.text)}>
            {str(field.text)}
          </Text>
        </View>
      );
    case 'toggle':
      return (
        <Switch
          value={values[key] === true}
          onValueChange={onSet}
          accessibilityLabel={label}
          style={styles.toggle}
          label={
            <View>
              <Text variant="bodyLarge">{label}</Text>
              {hint ? (
                <Text variant="bodySmall" color={muted}>
                  {hint}
                </Text>
              ) : null}
            </View>
          }
        />
      );
    case 'select': {
      const options = list(field.options).filter(isMap);
      const current = values[key] == null ? null : str(values[key]);
      const index = options.findIndex((o) => str(o.value) === current);
      const empty = str(field.placeholder) || tr(env, 'any');
      return (
        <View>
          <Dropdown<number>
            label={label}
            value={index}
            options={[
              { value: -1, label: empty },
              ...options.map((o, i) => ({ value: i, label: str(o.label) })),
            ]}
            onChange={(i) => onSet(i < 0 ? null : str(options[i]?.value))}
            error={error}
          />
          {hint ? (
            <Text variant="bodySmall" color={muted} numberOfLines={4} style={styles.helper}>
              {hint}
            </Text>
          ) : null}
        </View>
      );
    }
    case 'multiselect':
      return (
        <ChipChoice
          label={label}
          options={list(field.options)
            .filter(isMap)
            .map((o) => ({ value: o.value, label: o.label }))}
          selected={textsOf(values[key])}
          onChanged={onSet}
          hint={hint || null}
        />
      );
    default:
      return (
        <TagsField
          label={label}
          tags={textsOf(values[key])}
          onChanged={onSet}
          hint={hint || undefined}
          placeholder={str(field.placeholder) || undefined}
          error={error}
        />
      );
  }
}

function SpecTextInput({
  field,
  error,
  initial,
  onText,
}: {
  field: FieldSpec;
  error: string | null;
  initial: () => string;
  onText: (text: string) => void;
}) {
  const env = useEnv();
  const [text, setText] = useState(initial);
  const type = str(field.type);
  const secretSet = type === 'password' && field.is_set === true;
  const helper = [secretSet ? tr(env, 'secret_saved') : '', str(field.hint)]
    .filter((s) => s.trim() !== '')
    .join('\n');
  const multiline = type === 'textarea';
  return (
    <TextField
      label={labelOf(field)}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onText(next);
      }}
      keyboardType={
        type === 'number' ? 'decimal-pad' : type === 'email' ? 'email-address' : 'default'
      }
      autoCapitalize={type === 'email' || type === 'password' ? 'none' : undefined}
      secureTextEntry={type === 'password'}
      autoCorrect={type === 'password' ? false : undefined}
      multiline={multiline}
      numberOfLines={multiline ? 4 : undefined}
      lines={multiline ? { min: 4, max: 10 } : undefined}
      hint={secretSet ? '••••••••' : str(field.placeholder) || undefined}
      helper={helper || null}
      // Addresses, keys and numbers read left to right, as on the sign-in screen.
      dir={ltrTypes.has(type) ? 'ltr' : undefined}
      helperLines={6}
      error={error}
    />
  );
}

/**
 * The tags fields of one form, so that its submit first adds what was typed in them but not
 * added: a word left in the field is meant, and dropping it would change the answer.
 */
export class PendingTags {
  private readonly fields = new Set<() => void>();

  /** Adds each field's pending text to its tags, through the field's `onChanged`. */
  addAll(): void {
    for (const add of [...this.fields]) add();
  }

  register(add: () => void): () => void {
    this.fields.add(add);
    return () => this.fields.delete(add);
  }
}

const PendingTagsContext = createContext<PendingTags | null>(null);

// On the web a press elsewhere blurs the field as the pointer goes down; chips added then move
// what is being pressed before it is released, and the press is lost. So a blur while a pointer
// is down waits until it is up and the press has run.
let pointerDown = false;
let pointerWatched = false;

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** Starts following the pointer (once): a field does it when it gains focus. */
function watchPointer(): void {
  if (pointerWatched || !onWeb()) return;
  pointerWatched = true;
  const up = () => {
    pointerDown = false;
  };
  document.addEventListener('pointerdown', () => (pointerDown = true), true);
  document.addEventListener('pointerup', up, true);
  document.addEventListener('pointercancel', up, true);
}

function afterPointerUp(run: () => void): void {
  if (!onWeb() || !pointerDown) {
    run();
    return;
  }
  const released = () => {
    document.removeEventListener('pointerup', released);
    document.removeEventListener('pointercancel', released);
    setTimeout(run, 0);
  };
  document.addEventListener('pointerup', released);
  document.addEventListener('pointercancel', released);
}

/** A form's pending tags, for the lifetime of the form. */
export function usePendingTags(): PendingTags {
  const [pending] = useState(() => new PendingTags());
  return pending;
}

/** The tags fields inside register with `pending`. */
export function PendingTagsScope({
  pending,
  children,
}: {
  pending: PendingTags;
  children: ReactNode;
}) {
  return <PendingTagsContext.Provider value={pending}>{children}</PendingTagsContext.Provider>;
}

export interface TagsFieldProps {
  label: string;
  tags: readonly string[];
  onChanged: (tags: string[]) => void;
  hint?: string;
  placeholder?: string;
  error?: string | null;
}

/** A list of words: typed pieces separated by commas (Latin or Arabic) become removable chips. */
export function TagsField({ label, tags, onChanged, hint, placeholder, error }: TagsFieldProps) {
  const env = useEnv();
  const [text, setText] = useState('');
  const pending = useContext(PendingTagsContext);
  const latest = useRef({ text, tags, onChanged });
  useLayoutEffect(() => {
    latest.current = { text, tags, onChanged };
  });

  const add = (typed: string) => {
    const { tags: current, onChanged: changed } = latest.current;
    latest.current.text = '';
    setText('');
    const next = [...current];
    for (const piece of typed.split(/[,،]/)) {
      const word = piece.trim();
      if (word && !next.includes(word)) next.push(word);
    }
    latest.current.tags = next;
    changed(next);
  };
  const addPending = () => {
    if (latest.current.text.trim() !== '') add(latest.current.text);
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- addPending reads the latest props
  useEffect(() => pending?.register(addPending), [pending]);

  return (
    <View>
      <TextField
        label={label}
        value={text}
        hint={placeholder}
        helper={hint}
        helperLines={4}
        error={error}
        onChangeText={(next) => {
          if (next.endsWith(',') || next.endsWith('،')) add(next);
          else setText(next);
        }}
        onSubmitEditing={() => add(text)}
        onFocus={watchPointer}
        onBlur={() => afterPointerUp(addPending)}
        submitBehavior="submit"
        returnKeyType="done"
        trailing={
          <IconButton icon="plus" accessibilityLabel={tr(env, 'add')} onPress={() => add(text)} />
        }
      />
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <Chip
              key={tag}
              onClose={() => onChanged(tags.filter((t) => t !== tag))}
              closeIconAccessibilityLabel={`${tr(env, 'delete')} ${tag}`}
              style={{
                backgroundColor: env.theme.colors.surface,
                borderColor: env.theme.palette.border,
              }}
              mode="outlined"
            >
              {tag}
            </Chip>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', marginBottom: 16 },
  info: { borderRadius: 10, padding: 12 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  helper: { marginTop: 4, marginHorizontal: 14 },
  error: { marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
