import { useEffect, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  Text as NativeText,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { fontFor } from '@/theme/fonts';
import { minTouch } from '@/theme/sizes';
import type { TalvexTheme } from '@/theme/theme';
import { useDir, type Dir } from './env';
import { leadDir } from './format';
import { Text } from './text';
import { IconButton } from './icon_button';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  error?: string | null;
  helper?: string | null;
  /** At most this many lines of the helper text, then an ellipsis. */
  helperLines?: number;
  /** Direction of the typed content; the UI's when absent. */
  dir?: Dir;
  /** An example shown inside the empty field once the label has moved up. */
  hint?: string;
  /** An icon before the text (a search glass, for example). */
  leading?: ReactNode;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The typed text's own look (a code field's large spaced digits, for example). */
  inputStyle?: StyleProp<TextStyle>;
  /** For a multi-line field: it starts `min` lines high and grows with its text up to `max`. */
  lines?: { min: number; max: number };
  /** The input itself, for a form that moves the focus to it (the keyboard's Next). */
  inputRef?: Ref<TextInput>;
};

const LINE_HEIGHT = 22;
const INPUT_PADDING = 30;

/**
 * An outlined field whose label floats above the entered text. Written here
 * because Paper's field places its label by a global RTL flag that the web lacks.
 */
export function TextField({
  label,
  error,
  helper,
  helperLines,
  dir,
  hint,
  leading,
  trailing,
  style,
  inputStyle,
  lines,
  value,
  multiline,
  onFocus,
  onBlur,
  editable = true,
  inputRef,
  ...input
}: TextFieldProps) {
  const theme = useTheme<TalvexTheme>();
  const uiDir = useDir();
  const contentDir = dir ?? uiDir;
  const [focused, setFocused] = useState(false);
  // Counted from the text's own lines and from a hidden copy laid out at the input's width
  // (wrapped lines): the input's own content size feeds back into its height on the web,
  // where the reported size is never smaller than the box.
  const typedLines = String(value ?? '').split('\n').length;
  const [wrappedLines, setWrappedLines] = useState(0);
  const grownHeight = lines
    ? Math.min(Math.max(typedLines, wrappedLines, lines.min), lines.max) * LINE_HEIGHT +
      INPUT_PADDING
    : undefined;
  const raised = focused || Boolean(value);
  const [lift] = useState(() => new Animated.Value(raised ? 1 : 0));

  useEffect(() => {
    Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [raised, lift]);

  const outline = error
    ? theme.colors.error
    : focused
      ? theme.colors.primary
      : theme.palette.border;
  const labelColor = error
    ? theme.colors.error
    : focused
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;

  return (
    <View style={style}>
      <View
        style={[
          styles.box,
          multiline && styles.multi,
          {
            // A read-only field shows on a shaded box; fading it would leave its text unreadable.
            backgroundColor: editable ? theme.colors.surface : theme.colors.background,
            borderColor: outline,
            borderWidth: focused || error ? 1.6 : 1,
          },
        ]}
      >
        {leading ? <View style={styles.leading}>{leading}</View> : null}
        {lines ? (
          <NativeText
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            testID="line-measure"
            style={[styles.input, styles.mirror, inputStyle]}
            onLayout={(e) => setWrappedLines(Math.round(e.nativeEvent.layout.height / LINE_HEIGHT))}
          >
            {/* A trailing mark keeps a final empty line counted. */}
            {`${String(value ?? '')}\u200b`}
          </NativeText>
        ) : null}
        <TextInput
          {...input}
          ref={inputRef}
          value={value}
          multiline={multiline}
          editable={editable}
          accessibilityLabel={label}
          aria-label={label}
          placeholder={raised ? hint : undefined}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            multiline && styles.inputMulti,
            grownHeight !== undefined && {
              height: grownHeight,
              minHeight: grownHeight,
              lineHeight: LINE_HEIGHT,
            },
            {
              color: theme.colors.onSurface,
              textAlign: contentDir === 'rtl' ? 'right' : 'left',
              writingDirection: contentDir,
            },
            inputStyle,
            fontFor(StyleSheet.flatten(inputStyle)?.fontWeight),
          ]}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
        <Animated.View
          pointerEvents="none"
          style={[
            styles.labelWrap,
            {
              backgroundColor: editable ? theme.colors.surface : theme.colors.background,
              top: lift.interpolate({ inputRange: [0, 1], outputRange: [16, -9] }),
              start: leading ? lift.interpolate({ inputRange: [0, 1], outputRange: [46, 10] }) : 10,
            },
          ]}
        >
          <Animated.Text
            numberOfLines={1}
            style={{
              ...fontFor('400'),
              color: labelColor,
              fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
              writingDirection: uiDir,
            }}
          >
            {label}
          </Animated.Text>
        </Animated.View>
      </View>
      {error || helper ? (
        <Text
          variant="bodySmall"
          color={error ? theme.colors.error : theme.colors.onSurfaceVariant}
          dir={leadDir(error || helper)}
          numberOfLines={error ? undefined : helperLines}
          style={styles.helper}
        >
          {error || helper}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A search bar: a pill with a glass, the hint inside while it is empty (no floating label to
 * jump over a dark bar), and a clear button once something is typed.
 */
export function SearchBar({
  hint,
  clearLabel,
  value,
  onChangeText,
  ...input
}: Omit<TextInputProps, 'style' | 'placeholder' | 'value' | 'onChangeText'> & {
  hint: string;
  clearLabel: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const theme = useTheme<TalvexTheme>();
  const dir = useDir();
  return (
    <View
      style={[
        styles.searchBar,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
    >
      <Icon source="magnify" size={22} color={theme.colors.onSurfaceVariant} />
      <TextInput
        {...input}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={hint}
        aria-label={hint}
        placeholder={hint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        style={[
          styles.searchInput,
          {
            color: theme.colors.onSurface,
            textAlign: dir === 'rtl' ? 'right' : 'left',
            writingDirection: dir,
          },
          fontFor('400'),
        ]}
      />
      {value !== '' ? (
        <IconButton
          icon="close"
          size={20}
          iconColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouch,
    borderRadius: 999,
    borderWidth: 1,
    paddingStart: 14,
    gap: 8,
  },
  searchInput: {
    flex: 1,
    // As in the text field: a browser's input is otherwise as wide as its size attribute.
    minWidth: 0,
    fontSize: 16,
    minHeight: minTouch - 2,
    outlineStyle: 'none',
  } as object,
  clear: { width: minTouch, height: minTouch, margin: 0, borderRadius: 999 },
  box: {
    borderRadius: 12,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
  },
  multi: { alignItems: 'flex-start' },
  input: {
    flex: 1,
    // A browser's input is as wide as its size attribute unless allowed to shrink; wider than
    // its box, it pushes a right-to-left page sideways.
    minWidth: 0,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingTop: 18,
    paddingBottom: 12,
    minHeight: 54,
    outlineStyle: 'none',
  } as object,
  inputMulti: { minHeight: 110, textAlignVertical: 'top' },
  // Same font and width as the typed text, out of sight: its height counts the wrapped lines.
  mirror: {
    position: 'absolute',
    start: 0,
    end: 0,
    top: 0,
    paddingTop: 0,
    paddingBottom: 0,
    minHeight: 0,
    lineHeight: LINE_HEIGHT,
    opacity: 0,
  },
  leading: { paddingStart: 12 },
  trailing: { paddingEnd: 4 },
  labelWrap: { position: 'absolute', paddingHorizontal: 4, maxWidth: '85%' },
  helper: { marginTop: 4, marginHorizontal: 14 },
});
