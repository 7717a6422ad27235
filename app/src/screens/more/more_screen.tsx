/*
 * Turns the session's user into a scrolling list of entries; a press leads to another screen
 * through `push`, or to the sign-out dialog. `MoreScreen` passes the user's name to `avatarLetter`
 * for the round avatar and builds the entries below the profile from `Row`, which becomes a button
 * only when it is given `onPress`. The language row gets none, because `LanguageMenu` at its end
 * handles its own press. Colours, captions and reading direction come from the screen context, and
 * `session.isAdmin` decides whether the admin entry is drawn.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, TouchableRipple } from 'react-native-paper';

import { ask } from '@/core/i18n';
import { push, type RootStackParamList } from '@/navigation';
import { amber } from '@/theme/palette';
import { confirm } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { readSignedInUser } from '@/data/signed_in';
import { textDir } from '@/widgets/format';
import { dirIcon } from '@/widgets/icons';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { LanguageMenu } from '@/screens/more/language_menu';
import { phoneLabel, webDecoration } from '@/widgets/phone_label';

/** The first user-perceived character of the name, upper-cased; "?" without a name. */
export function avatarLetter(name: string): string {
  // The empty name has to be answered here: `firstGrapheme` finds nothing in it, and `toUpperCase`
  // would then throw on undefined.
  if (name === '') return '?';
  // Upper-casing comes after the cut and may lengthen the result: "sara" gives "S", but a leading
  // "ß" gives "SS".
  return firstGrapheme(name).toUpperCase();
}

/**
 * Expects a non-empty text. Both ways keep an accent with its letter, so "e" followed by U+0301
 * comes back as two code points. They differ for joined emoji: the segmenter returns the whole
 * sequence, the pattern only its first code point with any marks.
 */
function firstGrapheme(text: string): string {
  // Looked up on each call and typed as optional, since not every JavaScript engine has it.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // Only the first step of the iterator is taken, as the rest of the name is not needed. An
    // undefined locale means the runtime's default.
    const first = new Segmenter(undefined, { granularity: 'grapheme' })
      .segment(text)
      [Symbol.iterator]()
      .next();
    if (!first.done) return first.value.segment;
  }
  // Without segmentation: the first code point and the marks that belong to it.
  return /^(?:\P{M}\p{M}*|\p{M}+)/u.exec(text)?.[0] ?? Array.from(text)[0];
}

/**
 * One entry of the list: icon, texts, then whatever `trailing` holds. The texts take all the free
 * width, which pushes `trailing` to the end of the row and cuts long captions to one line.
 */
function Row({
  icon,
  iconColor,
  title,
  subtitle,
  color,
  trailing,
  onPress,
}: {
  /**
   * A string is an icon name, drawn here in the row's colour. Any other node is drawn as it is and
   * must bring its own size and colour, as the sign-out arrow does.
   */
  icon: ReactNode;
  /**
   * Colours the icon alone and wins over `color`: the admin row has an amber icon beside a title
   * in the normal text colour.
   */
  iconColor?: string;
  title: string;
  /**
   * An empty string is treated like an absent one, so no blank second line is drawn.
   */
  subtitle?: string;
  /**
   * Used for the title and, without `iconColor`, for a named icon; the subtitle keeps its muted
   * colour.
   */
  color?: string;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const { theme } = useScreen();
  const body = (
    <View style={styles.row}>
      {typeof icon === 'string' ? (
        <Icon source={icon} size={24} color={iconColor ?? color ?? theme.colors.onSurfaceVariant} />
      ) : (
        icon
      )}
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge" color={color} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" color={theme.colors.onSurfaceVariant} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
  // A row without its own press stays a plain view, so a control in `trailing` is not nested
  // inside another button.
  if (!onPress) return body;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" {...phoneLabel(title)}>
      {body}
    </TouchableRipple>
  );
}

/** The fifth tab: who is signed in, the screens that are not tabs, language and sign-out. */
export function MoreScreen() {
  const ctx = useScreen();
  const { theme, dir } = ctx;
  const session = useAppSession(true);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Read again on each render instead of being copied into state, so a rename in the profile is
  // picked up at the next render.
  const { name, email } = readSignedInUser(session.user);
  // One element, shared by the rows that open another screen.
  const chevron = (
    <Icon source={dirIcon('chevron-right', dir)} size={24} color={theme.colors.onSurfaceVariant} />
  );

  const signOut = async () => {
    const title = ask(ctx, ctx.t('sign_out'));
    const yes = await confirm(ctx, title, { action: ctx.t('sign_out') });
    // The user may take any time to answer, so the screen must still be mounted when the dialog
    // resolves; otherwise even a yes does nothing.
    if (yes && ctx.mounted()) await session.signOut();
  };

  return (
    <View style={styles.fill} testID="more">
      <TopBar title={ctx.t('more')} />
      <ScrollView contentContainerStyle={styles.list}>
        <TouchableRipple
          onPress={() => void push(navigation, 'Profile')}
          accessibilityRole="button"
          {...phoneLabel([ctx.t('profile'), name, email].filter(Boolean).join(', '))}
        >
          <View style={styles.profile}>
            <View
              style={[styles.avatar, { backgroundColor: theme.colors.primary }]}
              {...webDecoration}
            >
              <Text
                variant="titleLarge"
                weight="700"
                color={theme.colors.onPrimary}
                style={styles.avatarText}
              >
                {avatarLetter(name)}
              </Text>
            </View>
            <View style={styles.rowTexts}>
              {/* Written in its own direction, aligned with the rest of the row. */}
              <Text
                variant="titleMedium"
                weight="700"
                dir={textDir(name)}
                numberOfLines={1}
                style={{ textAlign: dir === 'rtl' ? 'right' : 'left' }}
              >
                {name}
              </Text>
              <Text variant="bodyMedium" color={theme.colors.onSurfaceVariant} numberOfLines={1}>
                {email}
              </Text>
            </View>
            {chevron}
          </View>
        </TouchableRipple>
        <Divider />
        <Row
          icon="bell-outline"
          title={ctx.t('notifications')}
          trailing={chevron}
          onPress={() => void push(navigation, 'Notifications')}
        />
        <Row
          icon="file-document-outline"
          title={ctx.t('my_cv')}
          subtitle={ctx.t('my_cv_desc')}
          trailing={chevron}
          onPress={() => void push(navigation, 'Cv')}
        />
        <Row
          icon="creation"
          title={ctx.t('my_field')}
          subtitle={ctx.t('quick_setup')}
          trailing={chevron}
          onPress={() => void push(navigation, 'Onboarding', { firstRun: false })}
        />
        <Row icon="web" title={ctx.t('language')} trailing={<LanguageMenu />} />
        {session.isAdmin ? (
          <>
            <Divider />
            <Row
              icon="shield-account"
              iconColor={amber}
              title={ctx.t('admin')}
              subtitle={ctx.t('admin_desc')}
              trailing={chevron}
              onPress={() => void push(navigation, 'Admin')}
            />
          </>
        ) : null}
        <Divider />
        <Row
          icon={
            // The door arrow points out of the page, so it turns with the reading direction.
            <View style={dir === 'rtl' ? styles.mirrored : null}>
              <Icon source="logout" size={24} color={theme.colors.error} />
            </View>
          }
          title={ctx.t('sign_out')}
          color={theme.colors.error}
          onPress={() => void signOut()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its 52 side, which makes it a circle. On wide windows the list stops
 * at 720 and is centred. `mirrored` flips its content left to right.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 8, maxWidth: 720, width: '100%', alignSelf: 'center' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 60,
    paddingVertical: 10,
  },
  rowTexts: { flex: 1, gap: 2 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
