/*
 * Checks the icon colour that reaches React Native's own StatusBar, reading its barStyle after
 * rendering the app's bar with and without a top bar, in light and dark themes.
 */
import { StatusBar, Text } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { AppStatusBar } from './status_bar';
import { TopBar } from './top_bar';

describe('the status bar', () => {
  it.each<[string, boolean, boolean, string]>([
    ['a light page (the sign-in screen)', false, false, 'dark-content'],
    ['a light page under a dark top bar', false, true, 'light-content'],
    ['a dark page', true, false, 'light-content'],
    ['a dark page under a dark top bar', true, true, 'light-content'],
  ])('%s', (_label, dark, withTopBar, barStyle) => {
    const view = renderWithApp(
      <>
        <AppStatusBar />
        {withTopBar ? <TopBar title="Jobs" /> : <Text>Sign in</Text>}
      </>,
      { dark },
    );
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  it('goes back to dark icons when the top bar goes', () => {
    const view = renderWithApp(
      <>
        <AppStatusBar />
        <TopBar title="Jobs" />
      </>,
    );
    // Dropping the top bar must release its hold on the icons; the hold lives in module state, so
    // one left behind would outlast this render.
    view.rerender(<AppStatusBar />);
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });
});
