/*
 * Drives the proposal sheet against a scripted server and checks when it asks for a draft, what
 * the field holds after success or failure, what is copied and how tall the field is. Before each
 * test a new server and a session on it are made, and `show` renders the sheet for listing 7 with
 * that session. A scripted reply therefore has to be registered before `show`, or before the press
 * that sends the request. `bodies` reads back what was posted, which tells a first writing
 * (`rewrite: false`) from a repeated one (`rewrite: true`).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import type { Session } from '@/core/session';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { renderWithApp } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { ProposalSheet } from './proposal_sheet';

// Jest hoists this call above the imports, so the code under test and this file get the same mock
// function.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let server: ScriptedServer;
let session: Session;

beforeEach(async () => {
  server = await startScriptedServer();
  session = await sessionOn(server);
  // The mock outlives a single test, so its recorded calls are dropped here; clearing keeps the
  // implementation that resolves to true.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => server.close());

const bodies = () => sent(server, 'POST listings/7/proposal').map((r) => JSON.parse(r.body));
const field = () => screen.getByLabelText('My proposal');

function show(stored: unknown) {
  renderWithApp(<ProposalSheet id={7} stored={stored} />, { session });
}

describe('opening', () => {
  test.each([
    ['no draft', null],
    ['an empty draft', ''],
    ['a draft that is not text', 42],
  ])('with %s, the server writes one at once', async (_name, stored) => {
    server.reply('POST listings/7/proposal', { body: { proposal: 'Dear client' } });
    show(stored);
    // Checked without waiting: the sheet starts writing in a layout effect, so the note is already
    // drawn when `show` returns.
    expect(screen.getByText('Writing… this can take a minute.')).toBeTruthy();
    await screen.findByDisplayValue('Dear client');
    expect(bodies()).toEqual([{ rewrite: false }]);
  });

  test('a stored draft is shown without a request', async () => {
    // The spy still calls through. Watching the call itself also catches a request that was
    // started but has not reached the server yet.
    const post = jest.spyOn(session.api, 'postSlow');
    show('Stored draft');
    expect(field().props.value).toBe('Stored draft');
    // Any writing would have been started while the sheet opened.
    await act(async () => undefined);
    expect(post).not.toHaveBeenCalled();
    expect(bodies()).toEqual([]);
  });
});

describe('writing again', () => {
  test('after a failed first writing the field stays to write in, and Try again rewrites', async () => {
    // The replies are used in order: the 422 answers the writing started on opening, the draft
    // answers the press on Try again.
    server.reply(
      'POST listings/7/proposal',
      { status: 422, body: { message: 'Upload your CV first.' } },
      { body: { proposal: 'Second try' } },
    );
    show(null);
    await screen.findByText('Upload your CV first.');
    expect(field().props.value).toBe('');
    expect(field().props.editable).not.toBe(false);
    expect(screen.getByRole('button', { name: 'Copy' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByDisplayValue('Second try');
    // The reason goes away because the sheet clears its error before it runs the writer again.
    expect(screen.queryByText('Upload your CV first.')).toBeNull();
    expect(bodies()).toEqual([{ rewrite: false }, { rewrite: true }]);
  });

  test('a failed rewrite keeps the draft, the reason beside the buttons', async () => {
    server.reply('POST listings/7/proposal', { status: 503, body: { message: 'AI is busy.' } });
    show('Old draft');
    fireEvent.press(screen.getByRole('button', { name: 'Write again' }));
    await screen.findByText('AI is busy.');
    expect(field().props.value).toBe('Old draft');
  });

  test('a new draft replaces what the user typed', async () => {
    server.reply('POST listings/7/proposal', { body: { proposal: 'Fresh draft' } });
    show('Old draft');
    fireEvent.changeText(field(), 'My own words');
    fireEvent.press(screen.getByRole('button', { name: 'Write again' }));
    await screen.findByDisplayValue('Fresh draft');
  });
});

describe('copying', () => {
  test('copies the edited text and says so', async () => {
    show('Server text');
    fireEvent.changeText(field(), 'Edited text');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Edited text');
  });

  test('an emptied field cannot be copied and offers Try again', () => {
    show('Server text');
    // Emptying the field counts as having no draft, even though one was stored: the caption and
    // the Copy button both follow the current text.
    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Copy' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

test('an Arabic draft in the English interface is written right to left', async () => {
  show('عزيزي العميل، أنا مطور Laravel');
  await waitFor(() => expect(field()).toBeTruthy());
  // The interface runs left to right here, so this direction can only come from the draft itself.
  expect(StyleSheet.flatten(field().props.style).writingDirection).toBe('rtl');
});

describe('the draft field', () => {
  const styleOf = () => StyleSheet.flatten(field().props.style);

  test('is eight lines of 1.6 high at least, and grows with a long draft', () => {
    show('A'.repeat(714));
    const lineHeight = styleOf().lineHeight as number;
    expect(lineHeight / (styleOf().fontSize as number)).toBeCloseTo(1.6);
    // No size event has come yet, so the height is the minimum: 8 × 25.6 + 30 = 234.8, above the
    // 204.8 asked for.
    expect(styleOf().height).toBeGreaterThanOrEqual(8 * lineHeight);
    // The text measures taller than eight lines: the field follows instead of scrolling.
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { height: 640 } } });
    expect(styleOf().height).toBeGreaterThanOrEqual(640);
    expect(field().props.scrollEnabled).toBe(false);
    // A short text keeps the eight lines.
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { height: 40 } } });
    // The latest measurement counts, not the largest: after 640 the field shrinks back to its
    // minimum.
    expect(styleOf().height).toBeGreaterThanOrEqual(8 * lineHeight);
  });
});
