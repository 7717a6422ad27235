/*
 * Checks the filter sheet from outside: each test renders it with starting filters, then reads its
 * controls or compares the map handed to the callback on Apply or Clear. Maps from Apply carry a
 * location key in each expectation, null when the field is blank.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { parsePlatforms } from '@/data/platforms';
import { renderWithApp } from '@/testing/render';
import { FilterSheet } from './filter_sheet';
import type { Filters } from './jobs_query';

const platforms = [
  { key: 'mostaql', name: 'Mostaql', enabled: true },
  { key: 'khamsat', name: 'Khamsat', enabled: 'yes' },
  { key: 'wuzzuf', name: 'Wuzzuf', enabled: true },
];

/**
 * Returns the spy that receives the result, so a test can press Apply twice on one sheet and look
 * at the last call.
 */
function show(filters: Filters, list: Record<string, unknown>[] = platforms) {
  const onDone = jest.fn();
  // Through the parser, as the screen gets them: `enabled` counts only when it is true.
  renderWithApp(
    <FilterSheet filters={filters} platforms={parsePlatforms({ data: list })} onDone={onDone} />,
  );
  return onDone;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Opens the menu and reads the first text in each item, in the order found; the query waits for
 * the menu to appear.
 */
async function platformChoices(): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: 'Platform' }));
  const items = await screen.findAllByRole('menuitem');
  return items.map((i) => String(within(i).getAllByText(/./)[0].props.children));
}

describe('choice rows', () => {
  test('the chosen chip is selected; tapping it again leaves the key without a value', () => {
    const onDone = show({ work_mode: 'remote' });
    expect(screen.getByLabelText('Remote').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByLabelText('Remote'));
    press('Apply');
    expect(onDone).toHaveBeenCalledWith({ work_mode: null, location: null });
  });

  test('one chip per row: a second tap moves the choice', () => {
    const onDone = show({});
    fireEvent.press(screen.getByLabelText('Full-time'));
    fireEvent.press(screen.getByLabelText('Contract'));
    // Hybrid belongs to another row, so it leaves the job type just chosen alone.
    fireEvent.press(screen.getByLabelText('Hybrid'));
    press('Apply');
    expect(onDone).toHaveBeenCalledWith({
      employment_type: 'contract',
      work_mode: 'hybrid',
      location: null,
    });
  });
});

describe('location', () => {
  test.each([
    ['   ', null],
    ['  Cairo ', 'Cairo'],
  ])('%p is applied as %p', (typed, applied) => {
    // Starting from a set place shows that blank text clears it rather than keeping the old one.
    const onDone = show({ location: 'Giza' });
    expect(screen.getByLabelText('Location').props.value).toBe('Giza');
    fireEvent.changeText(screen.getByLabelText('Location'), typed);
    press('Apply');
    expect(onDone).toHaveBeenCalledWith({ location: applied });
  });
});

describe('platforms', () => {
  test('offers Any and the enabled platforms only', async () => {
    show({});
    expect(await platformChoices()).toEqual(['Any', 'Mostaql', 'Wuzzuf']);
  });

  test('with no platforms only Any is offered', async () => {
    show({}, []);
    expect(await platformChoices()).toEqual(['Any']);
  });

  test('a platform that is not offered is kept until the user picks one', async () => {
    const onDone = show({ platform: 'gone' });
    // Applied untouched, so the unknown key must come back although the menu has no item for it.
    press('Apply');
    expect(onDone).toHaveBeenLastCalledWith({ platform: 'gone', location: null });
    await platformChoices();
    await act(async () => fireEvent.press(screen.getByText('Wuzzuf')));
    press('Apply');
    expect(onDone).toHaveBeenLastCalledWith({ platform: 'wuzzuf', location: null });
  });
});

test('Clear hands back an empty map, also when nothing was set', () => {
  const onDone = show({ work_mode: 'remote', location: 'Cairo' });
  press('Clear');
  // Unlike Apply with nothing chosen, no key is left, not even a null location.
  expect(onDone).toHaveBeenCalledWith({});
});
