// What only a phone has: the on-screen keyboard and Android's back button.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { useKeyboardInset } from './keyboard_inset';

/**
 * The platform is fixed for a test run, so the cases of the other one are reported as skipped and
 * not silently left out.
 */
const onAndroid = Platform.OS === 'android' ? test : test.skip;
const onIos = Platform.OS === 'ios' ? test : test.skip;

function pressBack() {
  // Sends the native event itself, so the press travels through React Native's own BackHandler and
  // the order of its subscriptions is tested too.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

describe('the back button', () => {
  onAndroid('closes the top layer first, without a result', async () => {
    const { overlays } = renderWithApp(<Text>Page</Text>);
    let sheet: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = overlays.sheet((close) => <Text onPress={() => close('picked')}>Sheet body</Text>);
      dialog = overlays.dialog(() => <Text>Dialog body</Text>);
    });
    expect(screen.getByText('Dialog body')).toBeTruthy();

    // The dialog was opened last, so it takes the first press; the sheet must survive it and
    // become the layer that the second press closes.
    pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('Dialog body')).toBeNull();
    expect(screen.getByText('Sheet body')).toBeTruthy();

    pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(screen.getByText('Page')).toBeTruthy();
  });

  onIos('does not exist on an iPhone: a sheet stays until swiped or tapped away', () => {
    const { overlays } = renderWithApp(<Text>Page</Text>);
    act(() => void overlays.sheet(() => <Text>Sheet body</Text>));
    // BackHandler does nothing on iOS, so the event reaches no layer and the sheet remains.
    pressBack();
    expect(screen.getByText('Sheet body')).toBeTruthy();
  });
});

/**
 * Prints the hook's number as text, so a change counts only if it also causes a redraw.
 */
function Inset() {
  return <Text>{`inset ${useKeyboardInset()}`}</Text>;
}

test('a sheet learns the height of the on-screen keyboard while it is up', () => {
  renderWithApp(<Inset />);
  expect(screen.getByText('inset 0')).toBeTruthy();
  // The inset follows the reported height, 291, and not the keyboard's position; hiding it has to
  // bring the inset back to 0.
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 291, screenX: 0, screenY: 500, width: 390 },
    }),
  );
  expect(screen.getByText('inset 291')).toBeTruthy();
  act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
  expect(screen.getByText('inset 0')).toBeTruthy();
});
