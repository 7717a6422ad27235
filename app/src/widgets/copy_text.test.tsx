/*
 * Checks both outcomes of copyText, a clipboard write that resolves and one that rejects, by its
 * returned boolean and the toast on screen. The probe supplies the screen handle that copyText
 * needs to reach the toasts.
 */
import { act, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { renderWithApp } from '@/testing/render';
import { copyText } from './copy_text';
import { useScreen, type ScreenCtx } from './env';

// Jest lifts this call above the imports, so copy_text also receives the mock.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

function CtxProbe({ onCtx }: { onCtx: (ctx: ScreenCtx) => void }) {
  onCtx(useScreen());
  return null;
}

describe('copyText', () => {
  it.each<[string, () => Promise<boolean>, boolean, string]>([
    ['a copy that works', async () => true, true, 'Copied'],
    [
      'a copy the browser refuses',
      async () => Promise.reject(new Error('NotAllowedError')),
      false,
      "Couldn't copy. Select the text and copy it by hand.",
    ],
  ])('%s says so in a toast', async (_label, outcome, copied, shown) => {
    // The bare mock has no behaviour, so each case sets its own before copying.
    jest.mocked(Clipboard.setStringAsync).mockImplementation(outcome);
    let ctx: ScreenCtx | null = null;
    renderWithApp(<CtxProbe onCtx={(c) => (ctx = c)} />);
    let result: boolean | null = null;
    await act(async () => {
      result = await copyText(ctx as unknown as ScreenCtx, 'Dear client');
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Dear client');
    expect(result).toBe(copied);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });
});
