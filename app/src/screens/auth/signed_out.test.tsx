/*
 * Checks the three ways out of registration, each of which must return to a sign-in screen that
 * kept its typed e-mail. The back button is simulated: a mock collects the listeners, and a test
 * calls the latest one itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { fillFields, renderWithApp } from '@/testing/render';
import { SignedOutScreens } from './signed_out';

type Listener = Parameters<typeof BackHandler.addEventListener>[1];

describe('sign-in and registration', () => {
  const handlers: Listener[] = [];
  beforeEach(() => {
    // Empties the array in place, because the mock and the tests all hold this same array.
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      // Removing takes the listener out again, so the array's length is the number of active
      // listeners.
      return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const email = () => screen.getByLabelText('Email').props.value;

  // The phone's back handler is called directly and sets state, hence the act around it; fireEvent
  // brings its own.
  test.each<[string, () => void]>([
    ['its back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    [
      'its sign-in link',
      () => fireEvent.press(screen.getByText('Already have an account? Sign in')),
    ],
    ['the phone back button', () => act(() => void handlers.at(-1)?.({} as never))],
  ])('registration goes back to sign-in by %s, with what was typed there', async (_l, leave) => {
    renderWithApp(<SignedOutScreens />);
    await fillFields({ Email: 'sara@example.com' });
    fireEvent.press(screen.getByText('No account yet? Create one'));
    expect(screen.getByText('Confirm password')).toBeTruthy();
    // Exactly one listener may exist while registration is open.
    expect(handlers).toHaveLength(1);

    leave();
    expect(screen.queryByText('Confirm password')).toBeNull();
    expect(email()).toBe('sara@example.com');
    // On sign-in the back button is the phone's again.
    expect(handlers).toHaveLength(0);
  });
});
