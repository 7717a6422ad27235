/*
 * Checks the chip picker, the confirmation dialog and the link opener by rendering them inside the
 * app's test wrapper. The helpers that take a screen handle get a real one: a probe component
 * reads it from the hook and passes it out, and the tests then call the helper and look at the
 * resulting dialog or toast. Links are checked twice, first by the plain yes-or-no rule and then
 * through a spy on the call that opens them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { ChipChoice, confirm, isOpenableUrl, openUrl } from './common';
import { useScreen, type ScreenCtx } from './env';

/**
 * A hook runs only inside a component, so this one renders nothing and hands out the handle again
 * on each render.
 */
function CtxProbe({ onCtx }: { onCtx: (ctx: ScreenCtx) => void }) {
  onCtx(useScreen());
  return null;
}

/**
 * Gives back a getter, not the value, so a test reads the latest handle after a re-render. The
 * cast is needed because TypeScript doesn't follow the assignment made inside the callback.
 */
function renderCtx(options: Parameters<typeof renderWithApp>[1] = {}) {
  let ctx: ScreenCtx | null = null;
  const view = renderWithApp(<CtxProbe onCtx={(c) => (ctx = c)} />, options);
  return { ...view, ctx: () => ctx as unknown as ScreenCtx };
}

describe('ChipChoice', () => {
  // The chooser keeps no selection of its own, so the harness stores each change and feeds it
  // back; without that the second press would still start from ['2'].
  function Harness({ onChanged }: { onChanged: (v: string[]) => void }) {
    const [selected, setSelected] = useState<string[]>(['2']);
    return (
      <ChipChoice
        label="Years"
        options={[
          { label: 'One', value: 1 },
          { label: 'Two', value: 2 },
          { label: 3, value: 3 },
        ]}
        selected={selected}
        onChanged={(next) => {
          onChanged(next);
          setSelected(next);
        }}
        hint="Pick any"
      />
    );
  }

  test('numeric values are compared and reported as texts', () => {
    const changes: string[][] = [];
    renderWithApp(<Harness onChanged={(v) => changes.push(v)} />);
    expect(screen.getByLabelText('Two').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText('3'));
    fireEvent.press(screen.getByLabelText('Two'));
    // From ['2'], pressing 3 appends to give ['2', '3'], then pressing Two removes '2' and leaves
    // ['3'].
    expect(changes).toEqual([['2', '3'], ['3']]);
    // Screen readers hear the new state of each chip.
    expect(screen.getByRole('button', { name: '3', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Two', selected: false })).toBeTruthy();
    expect(screen.getByText('Pick any')).toBeTruthy();
  });
});

describe('confirm', () => {
  test.each([
    [{}, 'Delete', true],
    [{ action: 'Sign out', danger: false }, 'Sign out', false],
  ])('with %p the action button reads %p', async (options, label, red) => {
    const { ctx } = renderCtx();
    // Starts with the opposite of the expected answer, so the test can't pass unless confirm's own
    // promise replaces it.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirm(ctx(), 'Delete "Laravel"?', options);
    });
    const button = screen.getByRole('button', { name: label });
    const colour = ctx().theme.colors.error;
    // Paper paints the button's colour on a surface around the pressable part.
    expect(JSON.stringify(screen.toJSON()).includes(colour)).toBe(red);
    fireEvent.press(button);
    await expect(answer).resolves.toBe(true);
  });

  test('cancel yields false', async () => {
    const { ctx } = renderCtx();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm(ctx(), 'Sure?');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('openUrl', () => {
  test.each([
    ['https://mostaql.com/project/1', true],
    ['http://example.com', true],
    ['mailto:sara@example.com', true],
    ['tg://resolve?domain=talvex_bot', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['https://', false],
  ])('%p openable: %p', (url, ok) => expect(isOpenableUrl(url)).toBe(ok));

  test('a refused link shows itself in an error toast and never reaches the phone', async () => {
    // The mocked result keeps the accepted link below from really being opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { ctx } = renderCtx();
    await act(() => openUrl(ctx(), 'javascript:alert(1)'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('javascript:alert(1)');
    await act(() => openUrl(ctx(), 'https://wuzzuf.net/jobs/1'));
    expect(open).toHaveBeenCalledWith('https://wuzzuf.net/jobs/1');
    open.mockRestore();
  });

  test('nothing happens for an empty link', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const { ctx } = renderCtx();
    await act(() => openUrl(ctx(), ''));
    // Blanks are trimmed to an empty text, which returns before the scheme check and so raises no
    // toast.
    await act(() => openUrl(ctx(), '   '));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
