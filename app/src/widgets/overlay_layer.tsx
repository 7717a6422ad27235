import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TalvexTheme } from '@/theme/theme';

import { useFocusScope } from './focus_scope';
import type { Layer } from './overlays';

const native = Platform.OS !== 'web';
const SLIDE_MS = 220;
/** A drag past this distance, or a quick flick, closes a sheet. */
const DRAG_CLOSE = 120;
const FLICK_CLOSE = 1.2;

interface TitleSlot {
  id: string;
  set(text: string | null): void;
}

const TitleContext = createContext<TitleSlot | null>(null);

/**
 * Makes a text the name of the dialog or sheet it sits in; spread the result on that text. A text
 * outside any layer (a detail shown as a page) gets nothing.
 */
export function useOverlayTitle(text: string): { nativeID?: string } {
  const slot = useContext(TitleContext);
  useEffect(() => {
    if (!slot || text === '') return;
    slot.set(text);
    return () => slot.set(null);
  }, [slot, text]);
  return slot ? { nativeID: slot.id } : {};
}

/**
 * One dialog or bottom sheet: a dimmed backdrop that closes it, a fade (dialogs) or a slide
 * (sheets) in and out, the Android back button while it is the top layer, and focus kept inside
 * on the web. Paper's Modal is not used: it keeps its modal flag through the fade-out (hiding the
 * screen that is coming back), and its backdrop is an extra keyboard stop on the web.
 */
export function OverlayLayer({ layer, top }: { layer: Layer; top: boolean }) {
  const theme = useTheme<TalvexTheme>();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const leaving = layer.leaving;
  const active = top && !leaving;
  const focusRef = useFocusScope(active, leaving);
  const sheet = layer.kind === 'sheet';

  // The title shown inside names the layer: by reference on the web, as text on the phones,
  // whose readers do not follow references. Without a title the opener's label names it.
  const [title, setTitle] = useState<string | null>(null);
  const slot = useMemo<TitleSlot>(
    () => ({ id: `overlay-title-${layer.id}`, set: setTitle }),
    [layer.id],
  );
  const labelledBy = !native && title !== null ? slot.id : undefined;
  const label = labelledBy ? undefined : (title ?? layer.sheet.label);

  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: native,
    }).start();
  }, [shown, leaving]);

  useEffect(() => {
    // Only Android has a back button; the browser's Back goes through the layer's history entry.
    if (!active || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      layer.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [active, layer]);

  const [pan] = useState(() =>
    PanResponder.create({
      // The handle does nothing else, so it takes a press at once; a mouse drags it as a finger.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DRAG_CLOSE || g.vy > FLICK_CLOSE) layer.close(undefined);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: native }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: native }).start(),
    }),
  );

  const { height, full } = layer.sheet;
  const box = sheet
    ? [
        styles.sheet,
        {
          backgroundColor: theme.palette.elevated,
          paddingBottom: insets.bottom,
          maxHeight: Math.round(window.height * 0.94),
          transform: [
            {
              translateY: Animated.add(
                shown.interpolate({ inputRange: [0, 1], outputRange: [window.height, 0] }),
                drag,
              ),
            },
          ],
        },
        height ? { height: Math.round(window.height * height) } : null,
        full ? styles.sheetFull : null,
      ]
    : [
        styles.dialog,
        {
          backgroundColor: theme.palette.elevated,
          opacity: shown,
          transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
        },
      ];

  // A layer under another one is out of the phone readers' reach too; the web's focus trap and
  // the top dialog's modal flag do the same there.
  const covered = !top && !leaving;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={leaving ? 'none' : 'box-none'}
      aria-hidden={leaving || undefined}
      accessibilityElementsHidden={covered}
      importantForAccessibility={leaving || covered ? 'no-hide-descendants' : 'auto'}
    >
      <AnimatedPressable
        onPress={() => layer.close(undefined)}
        // Escape, the back button and the sheet's own buttons close it for keyboards and readers.
        accessible={false}
        tabIndex={-1}
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: theme.colors.backdrop, opacity: shown },
        ]}
      />
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          sheet ? styles.sheetWrap : styles.dialogWrap,
          { paddingTop: insets.top, paddingBottom: sheet ? 0 : insets.bottom },
        ]}
      >
        <Surface elevation={sheet ? 1 : 3} style={box}>
          <View
            ref={focusRef}
            role={leaving ? undefined : 'dialog'}
            aria-modal={leaving ? undefined : true}
            aria-labelledby={leaving ? undefined : labelledBy}
            aria-label={leaving ? undefined : label}
            tabIndex={-1}
            style={[
              styles.body,
              sheet ? styles.sheetBody : null,
              sheet && (height || full) ? styles.fill : null,
            ]}
          >
            {sheet ? (
              <View {...pan.panHandlers} style={styles.handleArea} testID="sheet-handle">
                <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
              </View>
            ) : null}
            <TitleContext.Provider value={slot}>{layer.render(layer.close)}</TitleContext.Provider>
          </View>
        </Surface>
      </View>
    </View>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const styles = StyleSheet.create({
  body: { outlineStyle: 'none' } as object,
  fill: { flex: 1 },
  dialog: {
    width: '88%',
    maxWidth: 440,
    maxHeight: '85%',
    alignSelf: 'center',
    borderRadius: 24,
    paddingTop: 24,
    paddingBottom: 12,
    paddingHorizontal: 24,
  },
  dialogWrap: { justifyContent: 'center', alignItems: 'center' },
  sheetWrap: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  sheetFull: { height: '100%', maxHeight: '100%' },
  // The sheet's content is clipped to its corners and its height here, not on the Surface,
  // whose shadow a clipping Surface would cut off.
  sheetBody: {
    flexShrink: 1,
    overflow: 'hidden',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handleArea: {
    alignItems: 'center',
    paddingVertical: 12,
    ...(Platform.OS === 'web' ? { cursor: 'grab', userSelect: 'none' } : null),
  } as object,
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.5 },
});
