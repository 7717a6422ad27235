/*
 * Drives the icon button through press and hover events under fake timers and checks when its
 * tooltip appears and goes. Each case renders through `renderButton`, fires events, moves the
 * clock and then looks through `tip`, which also supplies the layout event that makes the tooltip
 * opaque. A last test reads the source tree instead, to keep other code from importing Paper's own
 * button or tooltip.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { renderWithApp } from '@/testing/render';
import { IconButton } from './icon_button';

// Host views never measure under Jest; place every button at a fixed spot in the window.
const nativeMethods = (
  jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods') as {
    default: { measureInWindow: jest.Mock };
  }
).default;

describe('IconButton tooltip', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Calls back at once, so the anchor is set within the same event and the tooltip is there
    // without a further wait.
    nativeMethods.measureInWindow.mockImplementation((done: (...n: number[]) => void) =>
      done(100, 40, 48, 48),
    );
  });
  afterEach(() => jest.useRealTimers());

  function renderButton() {
    const onPress = jest.fn();
    renderWithApp(<IconButton icon="bell-outline" accessibilityLabel="Alerts" onPress={onPress} />);
    return { button: screen.getByRole('button', { name: 'Alerts' }), onPress };
  }

  // The tooltip stays transparent until it knows its width, so it never flashes out of place.
  function tip() {
    const text = screen.queryByText('Alerts');
    // `tip` is more than a query: the layout event gives the tooltip a width of 80, which turns
    // its opacity from 0 to 1. Without it `toBeVisible` would fail.
    if (text?.parent?.parent) fireEvent(text.parent.parent, 'layout', layout);
    return text;
  }
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 32 } } };

  test('a long press shows the name without pressing; it goes a moment after release', () => {
    const { button, onPress } = renderButton();
    fireEvent(button, 'longPress');
    expect(tip()).toBeVisible();
    fireEvent(button, 'pressOut');
    // The hide delay is 1500 ms from release: at 1400 the tooltip is still there, at 1600 it is
    // gone.
    act(() => jest.advanceTimersByTime(1400));
    expect(tip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(tip()).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  test('hovering shows the name after a pause; leaving hides it, and a short pass shows nothing', () => {
    const { button } = renderButton();
    fireEvent(button, 'hoverIn');
    // 300 ms is short of the 500 ms hover delay, and leaving cancels the pending timer, so the
    // further 1000 ms bring nothing up.
    act(() => jest.advanceTimersByTime(300));
    fireEvent(button, 'hoverOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(tip()).toBeNull();

    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(500));
    expect(tip()).toBeVisible();
    fireEvent(button, 'hoverOut');
    // Leaving hides through a zero-length timeout, which still needs the fake clock to run it.
    act(() => jest.advanceTimersByTime(0));
    expect(tip()).toBeNull();
  });

  test('a plain press acts and shows no tooltip', () => {
    const { button, onPress } = renderButton();
    fireEvent.press(button);
    // Longer than both the hover and the hide delay, so a tooltip timer started by the press would
    // have fired.
    act(() => jest.advanceTimersByTime(2000));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tip()).toBeNull();
  });
});

test('every icon button in the app is the one with a tooltip', () => {
  const root = join(__dirname, '..');
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : /\.tsx?$/.test(name) ? [path] : [];
    });
  const paperImport = /import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g;
  const offenders = files(root).filter((path) => {
    // The wrapper has to import Paper's button under another name, which the check below would
    // report.
    if (path.endsWith('icon_button.tsx')) return false;
    const source = readFileSync(path, 'utf8');
    // The word boundaries keep longer names such as `IconButtonProps` from matching, while a
    // renamed import is still caught. `m[1]` is the text between the import's braces.
    return [...source.matchAll(paperImport)].some((m) => /\b(IconButton|Tooltip)\b/.test(m[1]));
  });
  expect(offenders).toEqual([]);
});
