/*
 * Renders the CV screen against a scripted server and checks what the user sees, what goes out and
 * what the query cache keeps. Loading, analysis, removal and search setup run through scripted
 * HTTP answers, while saves replace session.api.upload with a spy that resolves, rejects or stays
 * pending until the test releases it. An answer must be registered before the render or press that
 * asks for it. Results are read from the rendered tree, the server's log of requests and the
 * overlay snapshot, which holds the toast. The helpers for the badge, the drop-down and the form
 * fields are tested first, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { RefreshControl, Text } from 'react-native';

import { ApiException } from '@/core/api';
import type { Session } from '@/core/session';
import { fillFields, renderScreen, untilIdle, untilGone, untilSent } from '@/testing/render';
import { bodies, sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { scoreBadge, shownFit, uploadFields } from '@/screens/cv/cv_lines';
import { CvScreen } from '@/screens/cv/cv_screen';

// babel-jest lifts jest.mock calls above the imports, so the screen already gets these fakes when
// it is loaded.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The fake chooser has no default answer: pickCvFile would read canceled from undefined and throw,
// so a test that presses a choose button must set a result first.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The 0 entry is what shownFit falls back to, and its label is what the drop-down then shows. 65
 * is deliberately absent from the list and serves as the stored fit without an option.
 */
const fitOptions = [
  { value: 0, label: 'All jobs' },
  { value: 60, label: '60% or more' },
  { value: 80, label: '80% or more' },
];

/**
 * The values reach several branches at once: a fractional score, phrases and points in both
 * writing directions, and an empty strengths list whose heading must not appear.
 */
const analysis = {
  job_title: 'Laravel Developer',
  seniority: 'senior',
  years_experience: 6,
  summary: 'Builds web shops.',
  skills: ['PHP', 'Laravel'],
  keywords_en: ['laravel developer'],
  keywords_ar: ['مطور لارافيل'],
  has_cv: true,
  cv_score: 82.6,
  missing: ['Numbers for results', 'خبرة الإدارة'],
  suggestions: ['Start with a summary'],
  strengths: [],
  improved_cv: 'Sara Ahmed\n[Your phone]',
};

/**
 * Builds the answer in the server's snake_case form. The merge is shallow and comes last, so
 * passing analysis replaces the whole object; a test that changes one field of it must spread the
 * shared analysis itself.
 */
const record = (part: Record<string, unknown> = {}) => ({
  job_title: 'Laravel Developer',
  min_fit: 60,
  fit_options: fitOptions,
  cv_name: 'sara.pdf',
  has_cv: true,
  ai_available: true,
  analysis,
  providers: [
    {
      key: 'alpha',
      name: 'Alpha AI',
      has_key: false,
      ready: false,
      model: null,
      default_model: 'a1',
    },
  ],
  warning: null,
  ...part,
});

describe('the record helpers', () => {
  // The colour is chosen from the raw score and the text is cut afterwards. So 74.9 stays amber
  // and reads 74, where rounding would show 75 in the colour of the lower band; 49.99 likewise
  // reads 49 in the error colour.
  test.each<[number | null, string | null, string | null]>([
    [75, '75 / 100', '#43A047'],
    [74.9, '74 / 100', '#FF8F00'],
    [50, '50 / 100', '#FF8F00'],
    [49.99, '49 / 100', 'error'],
    [null, null, null],
  ])('a score of %p shows %p', (score, text, color) => {
    // The word 'error' is passed as the colour, so finding it in the badge proves that the
    // caller's colour was used and not one from the palette.
    const badge = scoreBadge(score, 'error');
    expect(badge && badge.text).toBe(text);
    expect(badge && badge.color).toBe(color);
  });

  // slice(1) drops the 0 entry, which leaves 65 without a match and without a fallback, hence
  // null.
  test.each<[string, { value: number; label: string }[], number, number | null]>([
    ['a fit among the options', fitOptions, 80, 80],
    ['a stored fit no option has shows 0', fitOptions, 65, 0],
    ['neither the fit nor 0 among the options shows nothing', fitOptions.slice(1), 65, null],
  ])('%s', (_label, options, chosen, shown) => {
    expect(shownFit(options, chosen)).toBe(shown);
  });

  test('the form fields: the title trimmed, the fit in decimal digits', () => {
    expect(uploadFields('  Designer \n', 60)).toEqual({ job_title: 'Designer', min_fit: '60' });
  });
});

describe('the CV screen', () => {
  let server: ScriptedServer;
  let session: Session;

  // The server comes first because the session is built on it. The reset matters since the chooser
  // mock is shared by the whole module: without it, call counts and results of an earlier test
  // would leak into checks such as the one for exactly two calls.
  beforeEach(async () => {
    server = await startScriptedServer();
    session = await sessionOn(server);
    jest.mocked(DocumentPicker.getDocumentAsync).mockReset();
  });
  afterEach(() => server.close());

  // The answer is registered before rendering because the screen reads the record as soon as it
  // mounts. Waiting for the form means that callers can press and type at once; a first load that
  // fails never gets there, so that test renders by itself.
  async function open(answer: unknown = record()) {
    server.reply('GET cv', { body: answer });
    const rendered = renderScreen(CvScreen as ComponentType<object>, { session });
    await screen.findByTestId('cv-form');
    return rendered;
  }

  // getByRole throws unless exactly one button has the name, so each lookup also checks that the
  // button is there and is not doubled.
  const button = (name: string) => screen.getByRole('button', { name });
  // A button that carries no accessibility state counts as enabled.
  const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
  const toastOf = (r: Awaited<ReturnType<typeof open>>) => r.overlays.getSnapshot().toast;

  test('a failed first load shows the error; the retry brings the record', async () => {
    // The two answers are used in turn: the refusal for the first load, the record for the retry.
    server.reply('GET cv', { status: 422, body: { message: 'Try later.' } }, { body: record() });
    renderScreen(CvScreen as ComponentType<object>, { session });
    expect(await screen.findByText('Try later.')).toBeTruthy();
    fireEvent.press(button('Try again'));
    expect(await screen.findByTestId('cv-form')).toBeTruthy();
    expect(screen.getByLabelText('Job title').props.value).toBe('Laravel Developer');
  });

  // Neither body has has_cv or ai_available, and a missing flag counts as false: no file, no
  // remove button, and the AI notice. An analysis that is a string is treated like none.
  test.each<[string, unknown]>([
    ['wrong types everywhere', { fit_options: 'x', providers: null, analysis: 'y', min_fit: 6.5 }],
    ['an empty record', {}],
  ])('%s still shows the form, with no file and the AI notice', async (_label, answer) => {
    await open(answer);
    expect(screen.getByText('Not uploaded')).toBeTruthy();
    expect(screen.getByText('AI is not set up yet')).toBeTruthy();
    expect(screen.queryByTestId('cv-analysis')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove my CV' })).toBeNull();
    expect(button('Choose file (PDF, DOCX, TXT)')).toBeTruthy();
  });

  test('a switch to the dark theme keeps the typed title and reads nothing again', async () => {
    const rendered = await open();
    fireEvent.changeText(screen.getByLabelText('Job title'), 'Flutter Developer');
    rendered.setDark(true);
    // Waiting for the queries to settle gives an unwanted second read the time to show up in the
    // count below.
    await untilIdle(rendered.queries);
    expect(screen.getByLabelText('Job title').props.value).toBe('Flutter Developer');
    expect(sent(server, 'GET cv')).toHaveLength(1);
  });

  test('a refusal for the minimum fit shows under the drop-down', async () => {
    await open();
    // The third argument maps field names to messages. The screen lists min_fit among the fields
    // it shows, so the message goes to the form.
    jest
      .spyOn(session.api, 'upload')
      .mockRejectedValue(
        new ApiException('Pick one of the options.', 422, { min_fit: 'Pick one of the options.' }),
      );
    fireEvent.press(button('Save and analyze'));
    expect(await screen.findByText('Pick one of the options.')).toBeTruthy();
  });

  test('a title of only spaces keeps the save disabled', async () => {
    await open();
    expect(disabled('Save and analyze')).toBe(false);
    await fillFields({ 'Job title': '   ' });
    expect(disabled('Save and analyze')).toBe(true);
  });

  // The drop-down shows 0 when no option matches, but the chosen value in the screen's state stays
  // 65. Sending the shown value instead would silently turn the user's stored 65 into 0.
  test('a save without a picked file sends the title and the stored fit the drop-down cannot show', async () => {
    const rendered = await open(record({ min_fit: 65 }));
    const upload = jest.spyOn(session.api, 'upload').mockResolvedValue(record({ min_fit: 65 }));
    expect(within(button('Show and alert me about')).getByText('All jobs')).toBeTruthy();
    await fillFields({ 'Job title': ' Designer ' });
    fireEvent.press(button('Save and analyze'));
    await waitFor(() => expect(toastOf(rendered)).toMatchObject({ text: 'Analysis ready' }));
    // Without a picked file the name is undefined and the source null; the title has lost its
    // outer spaces.
    expect(upload).toHaveBeenCalledWith({ job_title: 'Designer', min_fit: '65' }, undefined, null);
  });

  test('a picked file is shown, sent under its name, and dropped by the answer', async () => {
    await open(record({ cv_name: null, has_cv: false }));
    const file = 'file:///cache/cv.docx';
    // The asset has no file property, so pickCvFile falls back to the URI as the source.
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ name: 'cv.docx', uri: file, lastModified: 0 }],
    });
    // A Promise runs its executor at once, so finish is the real resolver as soon as the mock
    // below is set up. Until the test calls it the upload stays pending and the screen stays busy.
    let finish: (v: unknown) => void = () => undefined;
    const upload = jest
      .spyOn(session.api, 'upload')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(button('Choose file (PDF, DOCX, TXT)'));
    expect(await screen.findByText('cv.docx')).toBeTruthy();
    // The button's name changes once a file is picked, so finding it under this name is part of
    // the check.
    fireEvent.press(button('Choose another file'));
    await waitFor(() => expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledTimes(2));
    // The mocked chooser answers at once; this lets its answer reach the screen.
    await act(async () => undefined);
    fireEvent.press(button('Save and analyze'));
    await waitFor(() => expect(upload).toHaveBeenCalled());
    expect(upload).toHaveBeenCalledWith(
      { job_title: 'Laravel Developer', min_fit: '60' },
      'cv.docx',
      file,
    );
    // While the server reads the CV nothing else can start.
    expect(screen.getByText('Reading your CV… this can take a minute.')).toBeTruthy();
    // The progress text is now the name of the save button itself, which is why it is looked up as
    // a button here.
    for (const name of ['Reading your CV… this can take a minute.', 'Choose another file']) {
      expect(disabled(name)).toBe(true);
    }
    expect(disabled('Analyze again')).toBe(true);
    // Applying the answer clears the picked file, so the name from the record takes the place of
    // cv.docx.
    await act(async () => finish(record({ cv_name: 'stored.docx' })));
    expect(screen.getByText('stored.docx')).toBeTruthy();
    expect(disabled('Save and analyze')).toBe(false);
  });

  test('a cancelled pick changes nothing', async () => {
    await open();
    jest
      .mocked(DocumentPicker.getDocumentAsync)
      .mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(button('Choose another file'));
    await waitFor(() => expect(DocumentPicker.getDocumentAsync).toHaveBeenCalled());
    // Lets the cancelled result pass through the screen first; checked earlier, the old name would
    // still be there even if the cancel had cleared it.
    await act(async () => undefined);
    expect(screen.getByText('sara.pdf')).toBeTruthy();
  });

  // A warning means that the record was saved and applied, yet its toast is marked as an error and
  // the success text is skipped.
  test('a warning in the answer shows instead of the success text', async () => {
    const rendered = await open();
    jest
      .spyOn(session.api, 'upload')
      .mockResolvedValue(record({ warning: 'Saved, but no text was found.' }));
    fireEvent.press(button('Save and analyze'));
    await waitFor(() =>
      expect(toastOf(rendered)).toMatchObject({
        text: 'Saved, but no text was found.',
        options: { error: true },
      }),
    );
  });

  // Errors for fields the form shows go beside those fields and leave the toast empty; a message
  // without field errors has no such place and becomes the toast.
  test.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      'field errors go under the title and the file row',
      { message: 'Check it.', errors: { job_title: ['Too long.'], cv: ['Not a CV.'] } },
      ['Too long.', 'Not a CV.'],
      null,
    ],
    ['a refusal without field errors is a toast', { message: 'AI is busy.' }, [], 'AI is busy.'],
  ])('a failed analysis: %s', async (_label, answer, shown, toastText) => {
    server.reply('POST cv/analyze', { status: 422, body: answer });
    const rendered = await open();
    await fillFields({ 'Job title': 'Typed title' });
    fireEvent.press(button('Analyze again'));
    // The button is also enabled just before the call starts, so the wait for the request has to
    // come first or the next wait could pass too early.
    await untilSent(server, 'POST cv/analyze', 1);
    // The button is usable again once the answer has been taken in.
    await waitFor(() => expect(disabled('Analyze again')).toBe(false));
    // The analysis posts an empty object: the typed title is not sent along, and as a failed call
    // applies no record, it stays in the field.
    expect(bodies(server, 'POST cv/analyze')).toEqual([{}]);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(toastOf(rendered)?.text ?? null).toBe(toastText);
    expect(screen.getByLabelText('Job title').props.value).toBe('Typed title');
  });

  test('the analysis and its review', async () => {
    await open();
    const a = within(screen.getByTestId('cv-analysis'));
    expect(a.getByText('Senior')).toBeTruthy();
    expect(a.getByText('6 years of experience')).toBeTruthy();
    // The pattern is case-sensitive, so it skips the job title 'Laravel Developer'. Reading the
    // children in tree order checks that the English phrases come before the Arabic ones.
    const phrases = a.getAllByText(/laravel developer|مطور لارافيل/).map((t) => t.props.children);
    expect(phrases).toEqual(['laravel developer', 'مطور لارافيل']);
    expect(a.getByText('82 / 100')).toBeTruthy();
    expect(a.getByText('Missing or weak')).toBeTruthy();
    expect(a.queryByText('What works')).toBeNull();
    // Each point takes the direction of its own text.
    expect(a.getAllByTestId('bullet-rtl')).toHaveLength(1);
    // Two missing points and one suggestion make three bullets; one of them is Arabic, which
    // leaves two running left to right.
    expect(a.getAllByTestId('bullet-ltr')).toHaveLength(2);
    expect(a.getByText('Sara Ahmed\n[Your phone]')).toBeTruthy();
  });

  // In the second row the Arabic phrases are a string instead of a list, which must count as no
  // phrases and not appear as text.
  test.each<[string, Record<string, unknown>]>([
    ['has_cv false hides the review and the improved CV', { has_cv: false }],
    [
      'no phrases, no skills, no level and 0 years still leave the phrases label',
      { keywords_en: null, keywords_ar: 'x', skills: [], seniority: null, years_experience: 0 },
    ],
  ])('%s', async (_label, part) => {
    await open(record({ analysis: { ...analysis, ...part } }));
    const a = within(screen.getByTestId('cv-analysis'));
    expect(a.getByText('Search phrases')).toBeTruthy();
    if (part.has_cv === false) {
      expect(a.queryByTestId('cv-review')).toBeNull();
      expect(a.queryByText('Improved CV')).toBeNull();
    } else {
      expect(a.queryByText('Skills')).toBeNull();
      expect(a.queryByText('Senior')).toBeNull();
      expect(a.queryByText(/years of experience/)).toBeNull();
      expect(a.queryByText('مطور لارافيل')).toBeNull();
    }
  });

  // The review's heading depends on has_cv, its card on having at least one point, so here the
  // heading stands alone.
  test('a review with three empty lists draws no empty card', async () => {
    await open(record({ analysis: { ...analysis, missing: [], suggestions: [], strengths: [] } }));
    expect(screen.getByText('CV review')).toBeTruthy();
    expect(screen.queryByTestId('cv-review-card')).toBeNull();
  });

  test('removing the CV asks first, hides the button, and shows no success text', async () => {
    // The answer to the delete is a full record and is applied like that of a save, which is how
    // the file name and the button disappear without another read.
    server.reply('DELETE cv', { body: record({ has_cv: false, cv_name: null, analysis: null }) });
    const rendered = await open();
    fireEvent.press(button('Remove my CV'));
    expect(await screen.findByText('Remove my CV?')).toBeTruthy();
    fireEvent.press(button('Delete'));
    expect(await screen.findByText('Not uploaded')).toBeTruthy();
    expect(sent(server, 'DELETE cv')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Remove my CV' })).toBeNull();
    // The removal runs without a success text, and this record has no warning, so nothing sets a
    // toast.
    expect(toastOf(rendered)).toBeNull();
  });

  test.each<[string, { status?: number; body: unknown }, { text: string; error?: boolean }]>([
    ['its message', { body: { message: '4 searches ready.' } }, { text: '4 searches ready.' }],
    [
      'a refusal as an error',
      { status: 422, body: { message: 'Analyze first.' } },
      { text: 'Analyze first.', error: true },
    ],
  ])('setting up searches shows %s and leaves the record alone', async (_label, answer, shown) => {
    // The body holds a message and no record. It goes through an action of its own that only shows
    // the text and never replaces the form's state.
    server.reply('POST cv/searches', answer);
    const rendered = await open();
    fireEvent.press(button('Set up my searches from this'));
    expect(await screen.findByText('Set up my searches from this?')).toBeTruthy();
    fireEvent.press(button('OK'));
    await waitFor(() =>
      expect(toastOf(rendered)).toMatchObject({
        text: shown.text,
        options: shown.error ? { error: true } : expect.not.objectContaining({ error: true }),
      }),
    );
    // A late re-read would have been counted by now, so one GET shows that the record was left
    // alone.
    await untilIdle(rendered.queries);
    expect(bodies(server, 'POST cv/searches')).toEqual([{}]);
    expect(sent(server, 'GET cv')).toHaveLength(1);
  });

  test('a key added below re-reads only whether AI is usable; the typed title stays', async () => {
    await open(record({ ai_available: false }));
    expect(screen.getByText('AI is not set up yet')).toBeTruthy();
    await fillFields({ 'Job title': 'Typed title' });
    // The second answer changes the title as well as the flag. If the screen took the whole
    // record, 'Server title' would overwrite what was typed.
    server.reply('GET cv', { body: record({ ai_available: true, job_title: 'Server title' }) });
    server.reply('PATCH ai-providers/alpha', {
      body: { data: { key: 'alpha', name: 'Alpha AI', has_key: true, ready: true } },
    });
    fireEvent.press(button('Add key'));
    await screen.findByTestId('key-sheet');
    fireEvent.changeText(screen.getByLabelText('API key'), 'sk-abcdefghijklmnopqrstu');
    fireEvent.press(within(screen.getByTestId('key-sheet')).getByRole('button', { name: 'Save' }));
    // The key sheet hides the screen from readers, so the notice is looked for among hidden ones.
    await untilSent(server, 'GET cv', 2);
    // The notice going away shows that the re-read has reached the screen; before that, the title
    // check would prove nothing.
    await untilGone(() =>
      screen.queryByText('AI is not set up yet', { includeHiddenElements: true }),
    );
    expect(screen.getByLabelText('Job title').props.value).toBe('Typed title');
    expect(sent(server, 'GET cv')).toHaveLength(2);
  });

  test('a failed refresh keeps the typed title and the picked file; one that answers replaces them', async () => {
    await open();
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ name: 'cv.docx', uri: 'file:///cache/cv.docx', lastModified: 0 }],
    });
    fireEvent.press(button('Choose another file'));
    expect(await screen.findByText('cv.docx')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Job title'), 'Typed title');
    // Calls the handler directly, since the test renderer has no pull gesture; the async act lets
    // the read and the state changes after it finish.
    const refresh = () =>
      act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    server.reply('GET cv', { status: 422, body: { message: 'Try later.' } });
    await refresh();
    expect(sent(server, 'GET cv')).toHaveLength(2);
    expect(screen.getByLabelText('Job title').props.value).toBe('Typed title');
    // A failed refetch still hands back the earlier record. Applying it would bring back the old
    // title and drop the file, so the screen also asks whether the read succeeded.
    expect(screen.getByText('cv.docx')).toBeTruthy();

    server.reply('GET cv', { body: record({ job_title: 'Server title' }) });
    await refresh();
    expect(screen.getByLabelText('Job title').props.value).toBe('Server title');
    expect(screen.getByText('sara.pdf')).toBeTruthy();
  });

  test('an answer after the screen closed says nothing, and the next visit starts from it', async () => {
    // Gives the CV screen a page beneath it, so that Back really unmounts it while the upload is
    // pending.
    function Opener() {
      const navigation = useNavigation<NavigationProp<Record<string, undefined>>>();
      return (
        <Text accessibilityRole="button" onPress={() => navigation.navigate('Cv')}>
          open
        </Text>
      );
    }
    server.reply('GET cv', { body: record() });
    let finish: (v: unknown) => void = () => undefined;
    const upload = jest
      .spyOn(session.api, 'upload')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const rendered = renderScreen(Opener, {
      session,
      extra: { Cv: CvScreen as ComponentType<object> },
    });
    fireEvent.press(await screen.findByText('open'));
    await screen.findByTestId('cv-form');
    fireEvent.press(button('Save and analyze'));
    await waitFor(() => expect(upload).toHaveBeenCalled());
    fireEvent.press(button('Back'));
    // The form must be gone before the upload is released; otherwise the answer would reach a
    // mounted screen and show its warning.
    await untilGone(() => screen.queryByTestId('cv-form'));

    await act(async () => finish(record({ job_title: 'Saved title', warning: 'Too short.' })));
    expect(toastOf(rendered)).toBeNull();
    // Still there a moment later, when a next visit would come.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The cache holds the parsed record, hence jobTitle and not job_title. A closed screen skips
    // its own state and the toast but still stores the answer here.
    expect(rendered.queries.getQueryData(['cv'])).toMatchObject({ jobTitle: 'Saved title' });
  });
});
