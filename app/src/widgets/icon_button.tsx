import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton as PaperIconButton, Portal, Text, useTheme } from 'react-native-paper';

type PaperProps = ComponentProps<typeof PaperIconButton>;

export type IconButtonProps = Omit<PaperProps, 'accessibilityLabel'> & {
  /** The button's name for screen readers, also shown as its tooltip. */
  accessibilityLabel: string;
};

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SHOW_AFTER_HOVER = 500;
const HIDE_AFTER_TOUCH = 1500;
const TIP_HEIGHT = 32;
const GAP = 4;

/**
 * An icon button with a 48×48 touch area whose name shows as a tooltip on hover (web) and on
 * long press (phones). Paper's own Tooltip wraps its child in an extra focusable Pressable, which
 * doubles every tab stop on the web and hides the button's role from screen readers on phones, so
 * the tooltip is driven from the button's own press and hover events instead.
 */
export function IconButton({ accessibilityLabel, style, onLongPress, ...rest }: IconButtonProps) {
  const ref = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const show = () => {
    clear();
    ref.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const hideAfter = (ms: number) => {
    clear();
    timer.current = setTimeout(() => setAnchor(null), ms);
  };

  return (
    <>
      <PaperIconButton
        ref={ref}
        {...rest}
        accessibilityLabel={accessibilityLabel}
        style={[styles.button, style]}
        onLongPress={(e) => {
          show();
          onLongPress?.(e);
        }}
        onPressOut={() => hideAfter(HIDE_AFTER_TOUCH)}
        onHoverIn={() => {
          clear();
          timer.current = setTimeout(show, SHOW_AFTER_HOVER);
        }}
        onHoverOut={() => hideAfter(0)}
      />
      {anchor ? <Tip anchor={anchor} title={accessibilityLabel} /> : null}
    </>
  );
}

function Tip({ anchor, title }: { anchor: Anchor; title: string }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  // Below the button, or above it when the window ends first; never past either side.
  const below = anchor.y + anchor.height + GAP + TIP_HEIGHT <= window.height;
  const top = below ? anchor.y + anchor.height + GAP : anchor.y - GAP - TIP_HEIGHT;
  const centred = anchor.x + anchor.width / 2 - width / 2;
  const left = Math.max(GAP, Math.min(centred, window.width - width - GAP));
  return (
    <Portal>
      <View
        role="tooltip"
        pointerEvents="none"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={[
          styles.tip,
          {
            top,
            left,
            opacity: width ? 1 : 0,
            backgroundColor: theme.colors.onSurface,
            borderRadius: theme.roundness,
          },
        ]}
      >
        <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
          {title}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  tip: {
    position: 'absolute',
    height: TIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
