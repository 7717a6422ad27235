// The root as a phone lays it out: no document, no `dir` attribute, the direction style alone.
import { render, screen } from '@testing-library/react-native';
import {
  StatusBar,
  StyleSheet,
  useColorScheme,
  type ColorSchemeName,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Session } from '@/core/session';
import { TalvexApp } from './main';

async function renderRoot(lang: 'en' | 'ar', scheme: ColorSchemeName = 'light') {
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  const session = new Session({ defaultServer: 'http://127.0.0.1:9' });
  await session.setLocale(lang);
  render(<TalvexApp session={session} />);
}

interface HostNode {
  type: unknown;
  props: { style?: StyleProp<ViewStyle>; dir?: string };
}

/** The host views that set a direction, outermost first. */
function directions() {
  const root = screen.root as unknown as {
    findAll(match: (node: HostNode) => boolean): HostNode[];
  };
  return root
    .findAll((node) => typeof node.type === 'string')
    .map((node) => ({ style: StyleSheet.flatten(node.props.style), props: node.props }))
    .filter(({ style }) => style?.direction !== undefined);
}

test.each([
  ['en', 'ltr'],
  ['ar', 'rtl'],
] as const)('%s lays the whole app out %s', async (lang, dir) => {
  await renderRoot(lang);
  const [outermost] = directions();
  expect(outermost.style.direction).toBe(dir);
  // Phones take no `dir` prop (only the web's locale context reads it).
  expect(outermost.props.dir).toBeUndefined();
});

test.each<[ColorSchemeName, string]>([
  ['light', 'dark-content'],
  ['dark', 'light-content'],
])('the light sign-in page has icons that show on it (%s theme)', async (scheme, style) => {
  await renderRoot('en', scheme);
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(style);
});
