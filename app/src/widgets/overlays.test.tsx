/*
 * Exercises dialogs, sheets and toasts through the rendered host: who can close them, what their
 * promises resolve with, how they are named, and what screen readers can reach while they are
 * open. A case calls the controller inside `act`, lets the host render the new snapshot, then
 * looks at the tree or awaits the promise. Closing has two stages, which shape many checks: a
 * layer stops counting as open at once but stays mounted, hidden, until its timer fires. Default
 * queries skip hidden elements, so `includeHiddenElements` tells a hidden text from a removed one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { BackHandler, Text, View } from 'react-native';

import { Observable } from '@/core/observable';
import { renderWithApp } from '@/testing/render';
import { chooseOption } from './option_sheet';
import { DialogFrame, LEAVE_MS, OverlayController, OverlayHost, useOverlayTitle } from './overlays';

/** A stand-in for the session: whose token is in use, and a way to change it. */
function fakeSession(token: string | null) {
  const listeners = new Set<() => void>();
  const session = {
    token,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(next: string | null) {
      // The token is written before the listeners run, because `watch` compares `session.token`
      // with the one it remembers. Notified first, it would still see the old token and clear
      // nothing.
      session.token = next;
      listeners.forEach((l) => l());
    },
  };
  return session;
}

function renderHost() {
  const { overlays } = renderWithApp(
    <View>
      <Text>The screen beneath</Text>
    </View>,
  );
  return overlays;
}

/**
 * The returned function ignores the `close` it is given, so a layer made with it can only be
 * closed from outside: by the session, the back button or `dismissTop`.
 */
function body(text: string) {
  return function Body() {
    return <Text>{text}</Text>;
  };
}

/** Moves fake time on in frame-sized steps, so animations chained on timers play out. */
function elapse(ms: number) {
  // Each step has its own `act`, so React applies the updates of one step before the next begins.
  // A time that is not a multiple of 50 is rounded up: 120 takes three steps, 150 ms.
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
}

/** The dialog container around a piece of its content. */
function dialogAround(text: string) {
  let node = screen.getByText(text).parent;
  // The walk goes by `role`, not by label, since an option list inside a sheet is a `menu` with an
  // `aria-label` of its own. A closing layer has dropped its role, so the walk then ends in null.
  while (node && node.props.role !== 'dialog') node = node.parent;
  return node;
}

describe('clearing on a change of signed-in user', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, string | null, string | null]>([
    ['sign-out', 'tok-1', null],
    ['sign-in', null, 'tok-1'],
    ['another user signing in', 'tok-1', 'tok-2'],
  ])('%s closes every dialog and sheet without a result, and the toast', async (_l, from, to) => {
    const overlays = new OverlayController();
    const session = fakeSession(from);
    // `watch` remembers the token at the moment it is called, so it has to come before the change.
    // Here it holds `from`, and each row's `to` differs from it.
    overlays.watch(session);
    renderWithApp(<OverlayHost controller={overlays} />);
    let sheet: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = overlays.sheet(body('A sheet'));
      dialog = overlays.dialog(body('A dialog'));
      // A lasting toast has no time limit, so its going away below is the work of `clear`.
      overlays.toast('A toast', { lasting: true });
    });
    expect(screen.getByText('A dialog')).toBeTruthy();

    act(() => session.change(to));
    // Without a browser history to wait for, `close` resolves the promise straight away, so no
    // fake time has to pass before these awaits.
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('A sheet')).toBeNull();
    expect(screen.queryByText('A dialog')).toBeNull();
    // Long enough for the 260 ms removal timer, which fires in the sixth step (250 to 300 ms), and
    // for the toast's way out.
    elapse(1000);
    expect(screen.queryByText('A toast')).toBeNull();
    expect(screen.queryByText('A sheet', { includeHiddenElements: true })).toBeNull();
    expect(overlays.openLayers()).toEqual([]);
  });

  it('a change that keeps the token (the wizard finishing) leaves them open', async () => {
    const overlays = new OverlayController();
    const session = fakeSession('tok-1');
    overlays.watch(session);
    renderWithApp(<OverlayHost controller={overlays} />);
    // `void` keeps the promise from `act`, which would otherwise wait for it, and a sheet's
    // promise settles only when the sheet closes.
    act(() => void overlays.sheet(body('A sheet')));
    // The listeners do run here; it is the comparison of tokens in `watch` that stops the
    // clearing.
    act(() => session.change('tok-1'));
    expect(screen.getByText('A sheet')).toBeTruthy();
  });

  it("watching a real session: its sign-out (also a 401's) clears the layers", async () => {
    // Undoes the fake timers of `beforeEach`, as this case awaits a real session's asynchronous
    // sign-out instead of stepping time.
    jest.useRealTimers();
    const { overlays, session } = renderWithApp(<Text>Screen</Text>);
    session.token = 'tok-1';
    session.user = { id: 1 };
    const stop = overlays.watch(session);
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = overlays.dialog(body('Sign out?'));
    });
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    await act(() => session.signOut({ remote: false }));
    await expect(dialog).resolves.toBeUndefined();
    stop();
  });
});

/**
 * Which phone readers can reach a text: TalkBack skips hidden subtrees, VoiceOver skips hidden
 * elements and reads only the modal view when a sibling of one of its ancestors is one.
 */
function readersReaching(text: string) {
  const found = screen.getByText(text, { includeHiddenElements: true });
  let talkBack = true;
  let voiceOver = true;
  // Starts at the parent and climbs to the root, since one hiding flag on any ancestor is enough
  // to cut the text off.
  for (let node: typeof found | null = found.parent; node; node = node.parent) {
    if (node.props.importantForAccessibility === 'no-hide-descendants') talkBack = false;
    if (node.props.accessibilityElementsHidden) voiceOver = false;
    const siblings: (string | { props: { accessibilityViewIsModal?: boolean } })[] =
      node.parent?.children ?? [];
    // `node` itself is left out: a text inside the modal view stays readable, and only a modal
    // view beside its path shuts it out. The host puts that flag on the container next to the
    // screens.
    if (
      siblings.some((s) => typeof s !== 'string' && s !== node && s.props.accessibilityViewIsModal)
    ) {
      voiceOver = false;
    }
  }
  return { talkBack, voiceOver };
}

/** A sheet whose title arrives after it opens, as a detail's does once its listing loads. */
function LateTitle({ title }: { title: string }) {
  const names = useOverlayTitle(title);
  // An empty title registers no name, so the placeholder shown in its place never becomes the
  // sheet's name.
  return <Text {...names}>{title || 'Loading'}</Text>;
}

describe('names of dialogs and sheets', () => {
  it.each<[string, (o: OverlayController) => unknown, string, string]>([
    [
      'a dialog, by its title',
      (o) => o.dialog(() => <DialogFrame title="Sign out?" actions={<Text>Cancel</Text>} />),
      'Cancel',
      'Sign out?',
    ],
    [
      'a sheet of options, by its title',
      (o) => chooseOption(o, { title: 'Language', options: [{ label: 'English', value: 'en' }] }),
      'English',
      'Language',
    ],
    [
      'a menu without a title, by its label',
      (o) => chooseOption(o, { label: 'More', options: [{ label: 'Ignore', value: 'x' }] }),
      'Ignore',
      'More',
    ],
  ])('%s', async (_l, open, inside, name) => {
    const overlays = renderHost();
    act(() => void open(overlays));
    await screen.findByText(inside);
    // On the phones the name is the title's text, or the opener's label when no title has
    // registered, so it is read from `aria-label`.
    expect(dialogAround(inside)?.props['aria-label']).toBe(name);
  });

  it('follows a title that arrives or changes, and has none while there is none', async () => {
    const overlays = renderHost();
    const title = new Observable('');
    function Body() {
      return <LateTitle title={useSyncExternalStore(title.subscribe, title.get)} />;
    }
    // Wrapped in an element because a layer calls `render` as a plain function: the hook in `Body`
    // would otherwise run as one of the layer's own.
    act(() => void overlays.sheet(() => <Body />));
    await screen.findByText('Loading');
    expect(dialogAround('Loading')?.props['aria-label']).toBeUndefined();
    act(() => title.set('Senior developer'));
    expect(dialogAround('Senior developer')?.props['aria-label']).toBe('Senior developer');
    act(() => title.set('Junior developer'));
    expect(dialogAround('Junior developer')?.props['aria-label']).toBe('Junior developer');
  });
});

describe('layers', () => {
  it('hide the screen and any layer beneath from TalkBack and VoiceOver, and give them back', () => {
    jest.useFakeTimers();
    try {
      const overlays = renderHost();
      expect(readersReaching('The screen beneath')).toEqual({ talkBack: true, voiceOver: true });
      act(() => {
        void overlays.sheet(body('A sheet'));
        void overlays.dialog(body('A dialog'));
      });
      expect(readersReaching('The screen beneath')).toEqual({ talkBack: false, voiceOver: false });
      // Only the top layer is in reach; the sheet under the dialog comes back when it closes.
      expect(readersReaching('A sheet')).toEqual({ talkBack: false, voiceOver: false });
      expect(readersReaching('A dialog')).toEqual({ talkBack: true, voiceOver: true });

      // No time passes after this, so the dialog is still mounted while it leaves. The sheet is
      // back in reach because the top layer is picked among the open ones only.
      act(() => void overlays.dismissTop());
      expect(readersReaching('A sheet')).toEqual({ talkBack: true, voiceOver: true });
      expect(readersReaching('The screen beneath')).toEqual({ talkBack: false, voiceOver: false });
      act(() => void overlays.dismissTop());
      // Back at once, while the last layer still plays its way out.
      expect(readersReaching('The screen beneath')).toEqual({ talkBack: true, voiceOver: true });
      expect(screen.getByText('The screen beneath')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the cases that
      // follow.
      jest.useRealTimers();
    }
  });

  it('are modal dialogs for screen readers and hide the screen beneath from them', async () => {
    const overlays = renderHost();
    act(() => void overlays.dialog(body('A dialog')));
    await screen.findByText('A dialog');
    expect(dialogAround('A dialog')?.props['aria-modal']).toBe(true);
    expect(screen.queryByText('The screen beneath')).toBeNull();
    expect(screen.getByText('The screen beneath', { includeHiddenElements: true })).toBeTruthy();
  });

  it('close with their result; a closed layer leaves the readers at once and the tree soon after', async () => {
    jest.useFakeTimers();
    try {
      const overlays = renderHost();
      let result: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        result = overlays.dialog<string>((close) => (
          <Text onPress={() => close('picked')}>Pick</Text>
        ));
      });
      fireEvent.press(screen.getByText('Pick'));
      await expect(result).resolves.toBe('picked');
      expect(screen.queryByText('Pick')).toBeNull();
      expect(screen.getByText('The screen beneath')).toBeTruthy();
      expect(screen.getByText('Pick', { includeHiddenElements: true })).toBeTruthy();
      // The removal timer was set for exactly this long and no fake time has passed since the
      // press, so one jump fires it.
      act(() => jest.advanceTimersByTime(LEAVE_MS));
      expect(screen.queryByText('Pick', { includeHiddenElements: true })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the back button closes the top layer only', async () => {
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Listener[] = [];
    // Installed before the host renders, because a layer subscribes in an effect once it is the
    // active one.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    // Calls the newest handler, as Android asks the latest subscriber first.
    const pressBack = () => handlers[handlers.length - 1]({} as Parameters<Listener>[0]);
    try {
      const overlays = renderHost();
      let sheet!: Promise<unknown>, menu!: Promise<unknown>;
      act(() => {
        sheet = overlays.sheet(body('Below'));
        menu = overlays.sheet(body('On top'));
      });
      await screen.findByText('On top');
      let handled: boolean | null | undefined;
      act(() => {
        handled = pressBack();
      });
      // True marks the press as handled, which keeps Android from going on to its default action.
      expect(handled).toBe(true);
      await expect(menu).resolves.toBeUndefined();
      expect(screen.getByText('Below')).toBeTruthy();
      // The menu is still mounted here, but `openLayers` leaves out layers on their way out.
      expect(overlays.openLayers()).toHaveLength(1);
      act(() => void overlays.dismissTop());
      await expect(sheet).resolves.toBeUndefined();
    } finally {
      listen.mockRestore();
    }
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('one at a time: a new toast replaces the shown one', () => {
    const overlays = renderHost();
    act(() => overlays.toast('First'));
    // The controller holds a single toast, so the second overwrites the first with no closing
    // stage, and no time has to pass.
    act(() => overlays.toast('Second', { error: true }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
  });

  it.each<[string, { lasting?: boolean; action?: boolean }, number | null]>([
    ['a plain toast', {}, 3500],
    ['a toast with an action', { action: true }, 6000],
    ['a lasting toast', { lasting: true, action: true }, null],
  ])('%s goes by itself after its time, or never', (_l, { lasting, action }, ms) => {
    const overlays = renderHost();
    const onPress = jest.fn();
    act(() =>
      overlays.toast('Hello', { lasting, action: action ? { label: 'Open', onPress } : undefined }),
    );
    // Stops 100 ms short of the limit, then goes 1000 further: for 3500 the toast is checked at
    // 3400 and at 4400, which leaves 900 for its way out. The lasting one is checked at 19,900 and
    // 20,900.
    elapse((ms ?? 20_000) - 100);
    expect(screen.getByText('Hello')).toBeTruthy();
    elapse(1000);
    if (ms === null) expect(screen.getByText('Hello')).toBeTruthy();
    else expect(screen.queryByText('Hello')).toBeNull();
  });

  it("a lasting toast's action runs once and closes it; its close button closes it too", () => {
    const overlays = renderHost();
    const onPress = jest.fn();
    act(() =>
      overlays.toast('Job found', { lasting: true, action: { label: 'Open job', onPress } }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open job' }));
    elapse(500);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Job found')).toBeNull();

    // A fresh toast, since the action has already closed the first one and the close button needs
    // one still on screen.
    act(() => overlays.toast('Another', { lasting: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    elapse(500);
    expect(screen.queryByText('Another')).toBeNull();
  });
});
