/*
 * Runs the overlay controller against jsdom's real history, with a plain popstate listener in the
 * navigator's place. Each test opens layers, moves through the history and compares the open
 * layers with the address. The listener's count must stay at zero, since steps between layers are
 * stopped before they reach it.
 */
import { OverlayController } from './overlays';

// jsdom moves through history as a browser does: back() and forward() land later, with popstate.
const landed = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
const path = () => window.location.pathname;

let controller: OverlayController;
let stop: () => void;
let navigatorHeard: number;
const navigator = () => (navigatorHeard += 1);

beforeEach(() => {
  // The `id` plays the navigator's mark; entries pushed for layers copy it.
  window.history.replaceState({ id: 'screen' }, '', '/jobs');
  controller = new OverlayController();
  stop = controller.followBrowserHistory();
  navigatorHeard = 0;
  window.addEventListener('popstate', navigator);
});

afterEach(() => {
  window.removeEventListener('popstate', navigator);
  controller.clear();
  stop();
});

test('Back closes the top layer, and the navigator never hears of it', async () => {
  const sheet = controller.sheet(() => null, { path: '/jobs/7' });
  expect(path()).toBe('/jobs/7');
  // The dialog has no path, so its entry repeats the sheet's address and the first Back leaves the
  // path as it was.
  const dialog = controller.dialog(() => null);
  expect(controller.openLayers()).toHaveLength(2);

  window.history.back();
  await expect(dialog).resolves.toBeUndefined();
  expect(controller.openLayers()).toHaveLength(1);
  expect(path()).toBe('/jobs/7');

  window.history.back();
  await expect(sheet).resolves.toBeUndefined();
  expect(controller.openLayers()).toHaveLength(0);
  expect(path()).toBe('/jobs');
  expect(navigatorHeard).toBe(0);
});

test('a layer that closes by itself takes its entry off before its result arrives', async () => {
  const sheet = controller.sheet<string>(() => null);
  // What the sheet's own button calls.
  controller.openLayers()[0].close('picked');
  // The result waits for the browser's own step back, so the state can be read right after it.
  await expect(sheet).resolves.toBe('picked');
  // By now the browser is back on the screen's own entry.
  expect(window.history.state).toEqual({ id: 'screen' });
  expect(navigatorHeard).toBe(0);
});

test('Forward opens an addressed sheet again, but not a dialog', async () => {
  const render = jest.fn(() => null);
  void controller.sheet(render, { path: '/jobs/7' });
  window.history.back();
  await landed();
  window.history.forward();
  await landed();
  expect(controller.openLayers()).toHaveLength(1);
  expect(controller.openLayers()[0].render).toBe(render);
  expect(path()).toBe('/jobs/7');

  window.history.back();
  await landed();
  // Opening the dialog pushes over the sheet's forward entry, so the Forward below lands on the
  // dialog's entry, which cannot be opened again.
  void controller.dialog(() => null);
  window.history.back();
  await landed();
  window.history.forward();
  await landed();
  expect(controller.openLayers()).toHaveLength(0);
  expect(navigatorHeard).toBe(0);
});
