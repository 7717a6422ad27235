/*
 * Checks how provider records become cards, how the key sheet turns a record into a form and a
 * form into a PATCH body, and what each action does to the list. The form tests call keyFormOf and
 * keyBody directly; the others render AiProvidersList against a scripted server. Replies are
 * scripted before the press or render that sends the request, and the assertions then read the
 * screen, the recorded requests or the overlay snapshot. The fixture records are spread into
 * variants, so a change to one shifts expectations in several tables.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Session } from '@/core/session';
import { renderWithApp, untilGone, untilSent } from '@/testing/render';
import { bodies, sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { readProvider, readProviders } from '@/data/ai_providers';
import { AiProvidersList } from './ai_providers';
import { keyBody, keyFormOf, type KeyForm } from './ai_providers_sheet';

/**
 * Forms and bodies carry the ids, the dropdown shows the labels: pressing 'Small' sends 'small-1'.
 * Beta's default 'b-2' is not among them, which is why beta opens in the sheet with a typed model
 * name.
 */
const models = [
  { id: 'small-1', label: 'Small' },
  { id: 'large-1', label: 'Large' },
];

/** A provider as the server sends it. */
type Answer = Record<string, unknown>;

/**
 * Ready and with a key, so its card says On. It has no models list, unlike the other two records.
 */
const builtin: Answer = {
  key: 'builtin',
  name: 'Built-in',
  has_key: true,
  is_enabled: true,
  ready: true,
  model: null,
  default_model: 'offline-1',
  last_error: null,
};
/**
 * Has a key but is not ready, which gives the Off badge. Its stored model differs from its
 * default, so a test can tell which of the two is shown.
 */
const alpha: Answer = {
  key: 'alpha',
  name: 'Alpha AI',
  has_key: true,
  is_enabled: false,
  ready: false,
  model: 'large-1',
  default_model: 'small-1',
  models,
  key_url: 'https://alpha.example/keys',
  last_error: 'quota exceeded',
};
/**
 * Has no key and a null model, so its card says No key and shows the default 'b-2'.
 */
const beta: Answer = {
  key: 'beta',
  name: 'Beta AI',
  has_key: false,
  ready: false,
  model: null,
  default_model: 'b-2',
  models,
  last_error: null,
};

describe('the key sheet form', () => {
  // The raw records pass through readProvider first, so the rows also cover values of the wrong
  // type. A has_key of 'true' is text and counts as no key, hence the form starts switched on
  // although is_enabled is false.
  test.each<[string, Answer, Partial<KeyForm>]>([
    [
      'a stored model among the options is chosen',
      alpha,
      { choice: 'large-1', modelName: '', enabled: false },
    ],
    [
      'no model falls back to the default, here not an option, so it is typed',
      beta,
      { choice: 'custom', modelName: 'b-2', enabled: true },
    ],
    [
      'a stored model missing from the options opens as another model',
      { ...alpha, model: 'giant-9', is_enabled: true },
      { choice: 'custom', modelName: 'giant-9', enabled: true },
    ],
    [
      'only a literal true switches a stored key on',
      { ...alpha, is_enabled: 'yes' },
      { enabled: false },
    ],
    [
      'a provider without a key starts switched on',
      { ...beta, has_key: 'true', is_enabled: false },
      { enabled: true },
    ],
    ['models of the wrong type count as none', { ...alpha, models: 'many' }, { models: [] }],
  ])('%s', (_label, record, expected) => {
    // A partial match lets a row name just the fields it is about, while apiKey has to be empty
    // each time, even for alpha with its stored key. Arrays are still compared by length, so an
    // expected [] means no models at all.
    expect(keyFormOf(readProvider(record))).toMatchObject({ apiKey: '', ...expected });
  });

  // A valid form with a listed model and no typed key; each row overrides what it needs. With no
  // override the body is { model: 'small-1', is_enabled: true }.
  const form = (part: Partial<KeyForm>): KeyForm => ({
    apiKey: '',
    models,
    choice: 'small-1',
    modelName: '',
    enabled: true,
    ...part,
  });

  test.each<[string, Partial<KeyForm>, Record<string, unknown>]>([
    ['an empty key field keeps the stored key', {}, { model: 'small-1', is_enabled: true }],
    [
      'a key of spaces keeps it too',
      { apiKey: '   ', enabled: false },
      { model: 'small-1', is_enabled: false },
    ],
    [
      'a typed key is sent trimmed',
      { apiKey: '  sk-123  ' },
      { api_key: 'sk-123', model: 'small-1', is_enabled: true },
    ],
    [
      'another model with an empty name means the default',
      { choice: 'custom', modelName: '  ' },
      { model: null, is_enabled: true },
    ],
    [
      'another model sends its typed name trimmed',
      { choice: 'custom', modelName: ' giant-9 ' },
      { model: 'giant-9', is_enabled: true },
    ],
  ])('%s', (_label, part, body) => {
    // The whole body is compared: where a row has no api_key, sending one fails the test, even as
    // an empty string.
    expect(keyBody(form(part))).toEqual(body);
  });
});

describe('the providers list', () => {
  let server: ScriptedServer;
  let session: Session;

  // A new server for each test keeps scripted replies and recorded requests apart, which the exact
  // request counts below rely on. The session is made on that server, so the server has to start
  // first.
  beforeEach(async () => {
    server = await startScriptedServer();
    session = await sessionOn(server);
  });
  afterEach(() => server.close());

  // Limits queries to one card, since button names such as 'Test' repeat from card to card. The
  // card is looked up at each call, so the result belongs to the tree as it is after an update.
  const card = (key: string) => within(screen.getByTestId(`provider-${key}`));
  // Takes records as the server sends them and runs them through readProviders. With no providers
  // the prop stays undefined, which makes the list load them itself.
  const show = ({
    providers,
    ...props
  }: Omit<Parameters<typeof AiProvidersList>[0], 'providers'> & { providers?: Answer[] }) =>
    renderWithApp(
      <AiProvidersList {...props} providers={providers && readProviders(providers)} />,
      { session },
    );

  // The last two columns are the buttons that must and must not be there. A needs_key of false
  // makes a record keyless: it can be edited and tested without a key, but there is no key to add
  // or remove, and its badge follows ready alone.
  test.each<[string, Answer, string, string[], string[]]>([
    ['ready', builtin, 'On', ['Edit', 'Test', 'Remove key'], []],
    ['a key that is not ready', alpha, 'Off', ['Edit', 'Test', 'Remove key'], ['Add key']],
    ['no key', beta, 'No key', ['Add key'], ['Edit', 'Test', 'Remove key']],
    [
      'keyless and on',
      { ...beta, key: 'offline', has_key: false, needs_key: false, ready: true },
      'On',
      ['Edit', 'Test'],
      ['Add key', 'Remove key'],
    ],
    [
      'keyless and off',
      { ...beta, key: 'offline', has_key: false, needs_key: false, ready: false },
      'Off',
      ['Edit', 'Test'],
      ['Add key', 'Remove key'],
    ],
    [
      'a name that is not text',
      { ...beta, key: 'odd', name: { en: 'Odd' } },
      'No key',
      ['Add key'],
      [],
    ],
  ])('%s: its badge and actions', (_label, record, badge, shown, hidden) => {
    show({ providers: [record] });
    const c = card(String(record.key));
    expect(c.getByText(badge)).toBeTruthy();
    for (const name of shown) expect(c.getByRole('button', { name })).toBeTruthy();
    for (const name of hidden) expect(c.queryByRole('button', { name })).toBeNull();
  });

  test('the model shown is the chosen one or the default, and the last error when there is one', () => {
    show({ providers: [alpha, beta] });
    expect(card('alpha').getByText('large-1')).toBeTruthy();
    expect(card('alpha').getByText('Last error: quota exceeded')).toBeTruthy();
    expect(card('beta').getByText('b-2')).toBeTruthy();
    expect(card('beta').queryByText(/Last error/)).toBeNull();
  });

  // Three cards give two Move up buttons, because the first card has no place above it.
  test.each<[string, boolean, string[], number]>([
    ['system mode numbers the cards and offers Move up below the first', true, ['1', '2', '3'], 2],
    ['user mode shows neither', false, [], 0],
  ])('%s', (_label, system, positions, moves) => {
    show({ system, providers: [builtin, alpha, beta] });
    for (const p of positions) expect(screen.getByText(p)).toBeTruthy();
    if (!system) expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Move up' })).toHaveLength(moves);
    expect(card('builtin').queryByRole('button', { name: 'Move up' })).toBeNull();
  });

  test('without given records it loads its own path; a failure shows the error with a retry', async () => {
    // Replies are used in order: the first load is refused, the retry gets the list. The 'junk'
    // entry must not stop the real records on either side of it from showing.
    server.reply(
      'GET admin/ai-providers',
      { status: 422, body: { message: 'Nope.' } },
      { body: { data: [builtin, 'junk', alpha] } },
    );
    show({ system: true });
    expect(await screen.findByText('Nope.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Alpha AI')).toBeTruthy();
    expect(screen.getByText('Built-in')).toBeTruthy();
    // One request for the failed load and one for the retry; a refusal repeated without a press
    // would raise the count.
    expect(sent(server, 'GET admin/ai-providers')).toHaveLength(2);
  });

  test('a running test spins only its own button and disables every other list action', async () => {
    // A reply that hangs keeps the test running, so the busy state can be inspected without racing
    // an answer.
    server.reply('POST admin/ai-providers/alpha/test', { hang: true });
    show({ system: true, providers: [builtin, alpha] });
    fireEvent.press(card('alpha').getByRole('button', { name: 'Test' }));
    // The spinner replaces the button's text, but its accessibility label stays 'Test'. That is
    // why the text disappears here while the role query below still finds both Test buttons.
    await untilGone(() => card('alpha').queryByText('Test'));
    expect(card('builtin').getByText('Test')).toBeTruthy();
    for (const name of ['Test', 'Remove key', 'Move up']) {
      for (const b of screen.getAllByRole('button', { name })) {
        expect(b.props.accessibilityState).toMatchObject({ disabled: true });
      }
    }
    // Edit is not tied to the list's busy flag and stays usable during a test.
    expect(
      card('alpha').getByRole('button', { name: 'Edit' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });

  test('a test shows the message as it is and reloads the list to show the outcome', async () => {
    server.reply('POST ai-providers/alpha/test', { body: { message: 'It failed: bad key' } });
    // Needed because a finished test makes the list load again; the new last_error reaches the
    // card through this reply.
    server.reply('GET ai-providers', {
      body: { data: [{ ...alpha, last_error: 'bad key' }] },
    });
    const { overlays } = show({ providers: [alpha] });
    fireEvent.press(card('alpha').getByRole('button', { name: 'Test' }));
    expect(await screen.findByText('Last error: bad key')).toBeTruthy();
    // The request itself succeeded, so the toast is not marked as an error even though its message
    // says that the test failed.
    expect(overlays.getSnapshot().toast).toMatchObject({
      text: 'It failed: bad key',
      options: expect.not.objectContaining({ error: true }),
    });
  });

  test('a refused test shows an error toast and does not reload', async () => {
    server.reply('POST ai-providers/alpha/test', { status: 422, body: { message: 'No key.' } });
    const { overlays } = show({ providers: [alpha] });
    fireEvent.press(card('alpha').getByRole('button', { name: 'Test' }));
    await waitFor(() =>
      expect(overlays.getSnapshot().toast).toMatchObject({
        text: 'No key.',
        options: { error: true },
      }),
    );
    // Waiting until the button is enabled again lets the run finish first. Without this, the check
    // for no reload could pass before a reload had been sent.
    await waitFor(() =>
      expect(
        card('alpha').getByRole('button', { name: 'Test' }).props.accessibilityState,
      ).toMatchObject({ disabled: false }),
    );
    expect(sent(server, 'GET ai-providers')).toEqual([]);
  });

  test('removing a key asks first, then shows the answer record and reports the change', async () => {
    // No GET is scripted here: the card has to change from the record in the DELETE answer, whose
    // has_key of false turns Edit into Add key.
    server.reply('DELETE ai-providers/alpha', {
      body: { data: { ...alpha, has_key: false, last_error: null } },
    });
    const onChanged = jest.fn();
    show({ providers: [alpha], onChanged });
    fireEvent.press(card('alpha').getByRole('button', { name: 'Remove key' }));
    const dialog = await screen.findByText('Remove key?');
    expect(dialog).toBeTruthy();
    // The dialog names the provider; the card behind it is out of the screen reader's reach.
    expect(screen.getByText('Alpha AI')).toBeTruthy();
    // The dialog's action has the same label as the card's button, so the last match is pressed. A
    // press on the card's own button would only ask again.
    const buttons = screen.getAllByRole('button', { name: 'Remove key' });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await card('alpha').findByRole('button', { name: 'Add key' })).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('a move-up answer without the list keeps the cards and reads the list again', async () => {
    // This answer has no data, so the new order can come only from the GET scripted next.
    server.reply('POST admin/ai-providers/alpha/move-up', { body: { message: 'ok' } });
    server.reply('GET admin/ai-providers', { body: { data: [alpha, builtin] } });
    show({ system: true, providers: [builtin, alpha] });
    fireEvent.press(card('alpha').getByRole('button', { name: 'Move up' }));
    await waitFor(() => expect(sent(server, 'GET admin/ai-providers')).toHaveLength(1));
    // The names are read in tree order, which is the order of the cards. The pattern is anchored
    // at both ends, so a longer text that contains a name does not match.
    await waitFor(() =>
      expect(screen.getAllByText(/^(Alpha AI|Built-in)$/).map((t) => t.props.children)).toEqual([
        'Alpha AI',
        'Built-in',
      ]),
    );
  });

  test('moving up shows the new order without reporting a key change', async () => {
    server.reply('POST admin/ai-providers/alpha/move-up', { body: { data: [alpha, builtin] } });
    const onChanged = jest.fn();
    show({ system: true, providers: [builtin, alpha], onChanged });
    fireEvent.press(card('alpha').getByRole('button', { name: 'Move up' }));
    await untilSent(server, 'POST admin/ai-providers/alpha/move-up', 1);
    // The provider is named in the path alone; the body is an empty object.
    expect(bodies(server, 'POST admin/ai-providers/alpha/move-up')).toEqual([{}]);
    await waitFor(() => {
      const names = screen.getAllByText(/^(Alpha AI|Built-in)$/).map((t) => t.props.children);
      expect(names).toEqual(['Alpha AI', 'Built-in']);
    });
    // Built-in is now second, so it gains the button that it lacked as the first card.
    expect(card('builtin').getByRole('button', { name: 'Move up' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('saving in the key sheet', () => {
  let server: ScriptedServer;
  let session: Session;

  beforeEach(async () => {
    server = await startScriptedServer();
    session = await sessionOn(server);
  });
  afterEach(() => server.close());

  // Opens the sheet through the card's button and waits until it is there. The label is picked by
  // has_key alone, so a keyless record without a key, whose card says Edit, would not be found.
  async function openSheet(record: Answer, onChanged = jest.fn()) {
    const rendered = renderWithApp(
      <AiProvidersList providers={readProviders([record])} onChanged={onChanged} />,
      { session },
    );
    fireEvent.press(screen.getByRole('button', { name: record.has_key ? 'Edit' : 'Add key' }));
    await screen.findByTestId('key-sheet');
    return rendered;
  }

  const save = () =>
    fireEvent.press(within(screen.getByTestId('key-sheet')).getByRole('button', { name: 'Save' }));

  test('another model with its name typed is saved; the card, the toast and the callback follow', async () => {
    // The On badge expected below comes from ready in this answer, as no list request is scripted.
    server.reply('PATCH ai-providers/beta', {
      body: { data: { ...beta, has_key: true, ready: true, model: 'b-3' } },
    });
    const onChanged = jest.fn();
    const { overlays } = await openSheet(beta, onChanged);
    // The helper text about a saved key belongs to providers that have one; beta has none.
    expect(screen.queryByText('Saved. Leave empty to keep it.')).toBeNull();
    expect(screen.getByLabelText('Use this provider').props.value).toBe(true);
    fireEvent.changeText(screen.getByLabelText('API key'), ' sk-abcdefghijklmnopqrstuvwxyz ');
    fireEvent.changeText(screen.getByLabelText('Model name'), 'b-3');
    save();
    // The sheet closes only after a successful answer, so from here on the request has been
    // recorded and its result applied.
    await untilGone(() => screen.queryByTestId('key-sheet'));
    expect(bodies(server, 'PATCH ai-providers/beta')).toEqual([
      { api_key: 'sk-abcdefghijklmnopqrstuvwxyz', model: 'b-3', is_enabled: true },
    ]);
    expect(screen.getByText('On')).toBeTruthy();
    expect(overlays.getSnapshot().toast?.text).toBe('Saved');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('choosing a listed model hides the model name', async () => {
    server.reply('PATCH ai-providers/beta', { body: { data: beta } });
    await openSheet(beta);
    fireEvent.press(screen.getByRole('button', { name: 'Model' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Small' }));
    // The typed name 'b-2' stays in the form after the field is gone, yet the body carries
    // 'small-1', because a listed choice wins over modelName.
    await untilGone(() => screen.queryByLabelText('Model name'));
    save();
    await untilSent(server, 'PATCH ai-providers/beta', 1);
    expect(bodies(server, 'PATCH ai-providers/beta')).toEqual([
      { model: 'small-1', is_enabled: true },
    ]);
  });

  // The first answer names its fields; the second has just a message, which falls back to the key
  // field. Beta opens with a typed model, so the model field is on screen to show its error.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'field errors go under their fields',
      {
        message: 'Check the fields.',
        errors: { api_key: ['That key looks wrong.'], model: ['Unknown model.'] },
      },
      ['That key looks wrong.', 'Unknown model.'],
    ],
    [
      'a plain refusal goes under the key field',
      { message: 'Server is busy.' },
      ['Server is busy.'],
    ],
  ])('%s, and the sheet keeps what was typed', async (_label, answer, shown) => {
    server.reply('PATCH ai-providers/beta', { status: 422, body: answer });
    const onChanged = jest.fn();
    await openSheet(beta, onChanged);
    fireEvent.changeText(screen.getByLabelText('API key'), 'typed-key');
    save();
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('API key').props.value).toBe('typed-key');
    // The card lies behind the open sheet, where queries skip it unless hidden elements are
    // included. Its unchanged badge shows that the refusal did not touch the list.
    expect(screen.getByText('No key', { includeHiddenElements: true })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
