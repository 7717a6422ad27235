import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { useDir } from './env';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Glyphs that point along the line (a paper plane flying off, a door being left): they face
// the reading direction's end. Arrows and chevrons have mirrored names of their own.
const flipInRtl = new Set(['send', 'send-outline', 'logout', 'exit-to-app']);

/**
 * The icon that Paper draws everywhere. Icons sit beside a text or inside a named control,
 * so they are decoration: hidden from screen readers (Paper's own marks them as unnamed
 * images in the browser). An icon that means something on its own is named by its caller.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  const uiDir = useDir();
  const flip = direction === 'rtl' || (uiDir === 'rtl' && flipInRtl.has(name));
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size }, flip ? { transform: [{ scaleX: -1 }] } : null]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
