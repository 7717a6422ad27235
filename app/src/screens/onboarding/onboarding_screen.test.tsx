/*
 * Drives the onboarding wizard through its rendered controls against a scripted server, and checks
 * the messages shown, the exact body sent and the effect on the session. Each test starts with a
 * fresh server, a session for a user who is not onboarded and a default answer to the load. Most
 * tests mount the wizard directly with open(), which also stores the query client that settle()
 * waits on. The last group instead pushes the wizard from a screen below it, to check the result
 * it closes with.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { ar } from '@/core/i18n/ar';
import type { Session } from '@/core/session';
import { push, type RootStackParamList } from '@/navigation';
import { fillFields, renderScreen, untilIdle } from '@/testing/render';
import {
  bodies,
  sent,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { OnboardingScreen } from '@/screens/onboarding/onboarding_screen';

/**
 * Not yet onboarded, so a session that later reports onboarded must have taken in the user from
 * the server's answer.
 */
const omar = { id: 3, name: 'Omar', email: 'new@example.com', onboarded: false };

/**
 * The server's answer for a user without earlier answers. There is one platform for each section,
 * so ticking or unticking a section adds or removes exactly one platform chip.
 */
const data = {
  profile: null,
  fields: [
    { value: 'dev', label: 'Development' },
    { value: 'other', label: 'Other' },
  ],
  work_modes: [{ value: 'remote', label: 'Remote' }],
  employment_types: [{ value: 'full_time', label: 'Full time' }],
  platforms: [
    { key: 'mostaql', name: 'Mostaql', category: 'freelancing' },
    { key: 'wuzzuf', name: 'Wuzzuf', category: 'job_finder' },
  ],
};

/**
 * The answer to a successful submit: the number of searches made and the same user, now onboarded.
 * The count is typed loosely and passed on unchanged.
 */
const accepted = (searches: unknown): Scripted => ({
  body: { searches, user: { ...omar, onboarded: true } },
});

/** A stand-in screen that shows its name. */
function named(name: string): ComponentType<object> {
  // Each call makes a separate component, so several routes can be registered with different texts
  // in one test.
  function Stand() {
    return <Text>{name}</Text>;
  }
  return Stand;
}

let server: ScriptedServer;
let session: Session;
/**
 * Has to be set before settle() is called; open() does so, and the last group sets it in its own
 * beforeEach.
 */
let queries: QueryClient;

beforeEach(async () => {
  server = await startScriptedServer();
  session = await sessionOn(server, omar);
  // The default load. A test that scripts this request again before opening the wizard gets its
  // own answer instead.
  server.reply('GET onboarding', { body: data });
});
afterEach(() => server.close());

/** Waits until no load or send runs, and the screen has taken in the answers. */
const settle = () => untilIdle(queries);

/**
 * Answers to the load must be scripted before this call, since rendering sends the request. Extra
 * registers further routes for the wizard to navigate to. The view is returned for tests that
 * change the theme.
 */
async function open(extra: Record<string, ComponentType<object>> = {}, lang?: 'ar') {
  const view = renderScreen(OnboardingScreen as ComponentType<object>, { session, extra, lang });
  queries = view.queries;
  await settle();
  return view;
}

/**
 * Waits until the control exists, so it can follow a step change directly. The role matters where
 * one name could belong to different controls, such as a menu entry and a button.
 */
const press = async (
  name: string,
  role: 'button' | 'checkbox' | 'radio' | 'menuitem' = 'button',
) => {
  const target = await screen.findByRole(role, { name });
  // Within an async act, so a choice handed back by a closing sheet lands inside it too.
  await act(async () => {
    fireEvent.press(target);
  });
};

/**
 * Opens the field's menu and picks an entry by its label, not its value: 'Development' is later
 * sent as 'dev'.
 */
async function chooseField(label: string) {
  await press('Your field');
  await press(label, 'menuitem');
  // The choice reaches the wizard once the sheet has closed.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Your field' }).props.accessibilityHint).toBe(label),
  );
}

/**
 * Gives null when there is no banner, so tests can check for its absence as well as its presence.
 */
const banner = () => screen.queryByTestId('wizard-error');

describe('on first run', () => {
  test('there is no back arrow, and the log-out button signs out at once', async () => {
    // The sign-out request succeeds with an empty answer. The session's token must then be gone
    // without a confirmation step in between.
    server.reply('DELETE auth/token', { status: 204 });
    await open();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await press('Sign out');
    await waitFor(() => expect(session.token).toBeNull());
  });

  test('an automatic setup sends every answer, reports the count and adopts the user', async () => {
    // Zero is a valid count and must still be reported, not treated as missing.
    server.reply('POST onboarding', accepted(0));
    await open();
    await chooseField('Development');
    // A comma completes a word, so the trailing one is needed to turn PHP into an entry as well.
    await fillFields({ 'Skills or job titles': 'Laravel, PHP,' });
    await press('Next');
    await press('Remote', 'button');
    await fillFields({ 'Never show jobs with these words': 'Senior,' });
    await press('Next');
    // Platforms start out selected, so this press deselects Wuzzuf and leaves mostaql as the only
    // one sent.
    await press('Wuzzuf');
    await press('Finish');
    await settle();
    // The whole body is compared, so questions left unanswered must arrive as empty lists and not
    // be left out.
    expect(bodies(server, 'POST onboarding')).toEqual([
      {
        field: 'dev',
        skills: ['Laravel', 'PHP'],
        sections: ['freelancing', 'job_finder'],
        work_modes: ['remote'],
        employment_types: [],
        locations: [],
        exclude: ['Senior'],
        setup: 'auto',
        platforms: ['mostaql'],
      },
    ]);
    expect(
      screen.getByText('0 searches ready. The first jobs arrive within a few minutes.'),
    ).toBeTruthy();
    expect(session.onboarded).toBe(true);
  });

  test.each<[string, string[]]>([
    ['an automatic setup shows the shell', ['Shell screen']],
    ['a manual setup opens the search form over the shell', ['Search form']],
  ])('where the root kept the wizard on its stack, %s', async (label, shown) => {
    server.reply('POST onboarding', accepted(2));
    // With these routes registered, the wizard has somewhere to go once the submit is accepted.
    await open({ Shell: named('Shell screen'), SearchForm: named('Search form') });
    await chooseField('Development');
    // Pressing a step's header jumps straight to it, so the second step is skipped with its
    // defaults.
    await press('Searches');
    if (label.includes('manual')) await press('I will create my own searches', 'radio');
    await press('Finish');
    await settle();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // The wizard must be gone from the tree, not merely covered by the next screen.
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });
});

describe('the step checks', () => {
  // Runs after the outer beforeEach, which has by then set up the server, the session and the load
  // that opening needs.
  beforeEach(() => open({ SearchForm: named('Search form') }));

  // Each case gives an incomplete set of answers and names the message expected for it. The first
  // gives none at all.
  test.each<[string, () => Promise<void>, string]>([
    ['no field', async () => undefined, 'Your field: Required'],
    [
      'the field "other" without skills',
      () => chooseField('Other'),
      'Skills or job titles: Required',
    ],
    [
      'both sections unticked',
      async () => {
        // The field is chosen first, so the missing sections are the only thing left to complain
        // about. Both start ticked, and the two presses untick them.
        await chooseField('Development');
        await press('Freelance projects (Mostaql, Khamsat, Freelancer …)', 'checkbox');
        await press('Jobs (Wuzzuf and remote job boards)', 'checkbox');
      },
      'What are you looking for?: Required',
    ],
  ])('%s keeps Next on the first step', async (_label, answer, message) => {
    await answer();
    await press('Next');
    expect(screen.getByText(message)).toBeTruthy();
    // The field button belongs to the first step and Finish to the last, so together these show
    // that the wizard has not moved.
    expect(screen.getByRole('button', { name: 'Your field' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Finish' })).toBeNull();
  });

  test('OK removes the banner, and a later passing check clears it too', async () => {
    await press('Next');
    await press('OK');
    expect(banner()).toBeNull();
    // Brings the banner back after OK removed it, so that its later absence can be put down to the
    // passing check.
    await press('Next');
    expect(banner()).not.toBeNull();
    await chooseField('Other');
    await fillFields({ 'Skills or job titles': 'Farming,' });
    await press('Next');
    expect(banner()).toBeNull();
    // On a first run the opening step has no Back button, so finding one proves that the wizard
    // moved on.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('Finish from the third step, opened by its header, stops on the missing field', async () => {
    // The header skips the checks that Next would make, so Finish has to check the earlier steps
    // itself.
    await press('Searches');
    await press('Finish');
    expect(screen.getByText('Your field: Required')).toBeTruthy();
    // The wizard stays on the third step and names the missing field from there, and nothing is
    // sent.
    expect(screen.getByRole('button', { name: 'Finish' })).toBeTruthy();
    expect(sent(server, 'POST onboarding')).toEqual([]);
  });

  test('with every platform deselected an automatic setup stops, a manual one goes out', async () => {
    server.reply('POST onboarding', accepted(0));
    await chooseField('Development');
    await press('Searches');
    // Both chips start selected, so these two presses leave no platform chosen.
    await press('Mostaql');
    await press('Wuzzuf');
    await press('Finish');
    expect(screen.getByText('Platforms: Required')).toBeTruthy();
    expect(sent(server, 'POST onboarding')).toEqual([]);
    // A manual setup needs no platforms: the chips disappear and the same empty selection is now
    // accepted.
    await press('I will create my own searches', 'radio');
    expect(screen.queryByRole('button', { name: 'Mostaql' })).toBeNull();
    await press('Finish');
    await settle();
    expect(bodies(server, 'POST onboarding')).toEqual([
      expect.objectContaining({ setup: 'manual', platforms: [] }),
    ]);
    // The answer does carry a count, but it is reported only for an automatic setup.
    expect(screen.queryByText(/searches ready/)).toBeNull();
  });
});

describe('sections shape the later steps', () => {
  test('freelancing alone: only the exclude list, then only freelance platforms', async () => {
    await open();
    // Both sections start ticked, so unticking this one leaves freelancing alone.
    await press('Jobs (Wuzzuf and remote job boards)', 'checkbox');
    await press('Preferences');
    expect(screen.queryByText('Workplace')).toBeNull();
    expect(screen.queryByLabelText('Location contains (any of)')).toBeNull();
    expect(screen.getByLabelText('Never show jobs with these words')).toBeTruthy();
    await press('Searches');
    expect(screen.getByRole('button', { name: 'Mostaql' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wuzzuf' })).toBeNull();
  });

  test('ticking a section again reselects a chip the user had deselected', async () => {
    await open();
    await press('Searches');
    // Deselects a platform that belongs to freelancing, whereas the section toggled below is the
    // one for jobs. The reset therefore reaches chips outside the toggled section too.
    await press('Mostaql');
    expect(screen.getByRole('button', { name: 'Mostaql' }).props.accessibilityState.selected).toBe(
      false,
    );
    await press('Your work');
    // The first press unticks the section and the second ticks it again, so the sections end up as
    // they began.
    await press('Jobs (Wuzzuf and remote job boards)', 'checkbox');
    await press('Jobs (Wuzzuf and remote job boards)', 'checkbox');
    await press('Searches');
    expect(screen.getByRole('button', { name: 'Mostaql' }).props.accessibilityState.selected).toBe(
      true,
    );
  });
});

describe('loading and refusals', () => {
  test('a failed load shows the error view; its retry shows the wizard', async () => {
    // The opening load is refused and the retry gets the normal data.
    server.reply(
      'GET onboarding',
      { status: 403, body: { message: 'Not for you.' } },
      { body: data },
    );
    await open();
    expect(screen.getByText('Not for you.')).toBeTruthy();
    await press('Try again');
    await settle();
    expect(screen.getByRole('button', { name: 'Your field' })).toBeTruthy();
  });

  test('a refusal shows in the banner, keeps the answers and allows another try', async () => {
    // The errors record is empty, so the banner has only the general message to show and no field
    // to name.
    server.reply(
      'POST onboarding',
      { status: 422, body: { message: 'The field is invalid.', errors: {} } },
      accepted(1),
    );
    await open();
    await chooseField('Development');
    await press('Searches');
    await press('Finish');
    await settle();
    expect(screen.getByText('The field is invalid.')).toBeTruthy();
    // A refused submit must leave the session as it was; only an accepted one marks the user as
    // onboarded.
    expect(session.onboarded).toBe(false);
    // Finish has to be usable again after the refusal. The looser check accepts a disabled state
    // that is either false or not set.
    expect(
      screen.getByRole('button', { name: 'Finish' }).props.accessibilityState.disabled,
    ).toBeFalsy();
    // Nothing is filled in again, so this second submit relies on the answers kept from the first.
    await press('Finish');
    await settle();
    expect(bodies(server, 'POST onboarding')).toHaveLength(2);
    expect(session.onboarded).toBe(true);
  });

  test("a refusal that names an answer says which, on that answer's step", async () => {
    // The key 'exclude.0' points at the first word of the exclude list. The wizard has to trace it
    // back to the exclude question, whatever the position.
    server.reply('POST onboarding', {
      status: 422,
      body: {
        message: 'Too many words.',
        errors: { 'exclude.0': ['Too many words.'] },
      },
    });
    await open();
    await chooseField('Development');
    await press('Searches');
    await press('Finish');
    await settle();
    expect(screen.getByText('Never show jobs with these words: Too many words.')).toBeTruthy();
    // Finish was pressed on the third step, but this input is on the second, so finding it shows
    // that the wizard went back to the answer at fault.
    expect(screen.getByLabelText('Never show jobs with these words')).toBeTruthy();
  });

  test.each([
    ['en', 'Something went wrong. Try again.'],
    ['ar', ar.error_generic],
  ] as const)('an answer that is not a record shows the error text in %s', async (lang, text) => {
    // A list is valid JSON but has none of the fields the wizard reads. The user must see the
    // general error text in their own language.
    server.reply('GET onboarding', { body: ['not', 'a', 'record'] });
    await open({}, lang === 'ar' ? 'ar' : undefined);
    expect(await screen.findByText(text)).toBeTruthy();
    // Guards against the text of a JavaScript exception reaching the screen.
    expect(screen.queryByText(/TypeError/)).toBeNull();
  });

  test('a theme switch keeps the answers and the text being typed, and loads nothing', async () => {
    const view = await open();
    await chooseField('Development');
    await fillFields({ 'Skills or job titles': 'Laravel,' });
    // There is no comma here, so 'Vu' stays as unfinished text in the input, while 'Laravel' above
    // has become an entry. Both kinds of state have to survive the switch.
    fireEvent.changeText(screen.getByLabelText('Skills or job titles'), 'Vu');
    view.setDark(true);
    expect(screen.getByLabelText('Skills or job titles').props.value).toBe('Vu');
    expect(screen.getByText('Laravel')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Your field' }).props.accessibilityHint).toBe(
      'Development',
    );
    // Still only the load from opening; the theme switch must not cause another.
    expect(sent(server, 'GET onboarding')).toHaveLength(1);
  });

  test('a saved field that is not offered shows no choice but is sent as it is', async () => {
    // The saved field is not among the offered ones, and only the jobs section was chosen.
    server.reply('GET onboarding', {
      body: { ...data, profile: { field: 'retired', sections: ['job_finder'] } },
    });
    server.reply('POST onboarding', accepted(1));
    await open();
    expect(
      screen.getByRole('button', { name: 'Your field' }).props.accessibilityHint,
    ).toBeUndefined();
    await press('Searches');
    await press('Finish');
    await settle();
    // The saved value is sent back although no choice is shown for it. The platforms hold wuzzuf
    // alone, because mostaql belongs to the section that was not saved.
    expect(bodies(server, 'POST onboarding')).toEqual([
      expect.objectContaining({
        field: 'retired',
        sections: ['job_finder'],
        platforms: ['wuzzuf'],
      }),
    ]);
  });
});

describe('opened later from the app', () => {
  // Shared by the tests of this group, so it is emptied before each one. It gets an entry only
  // once the pushed wizard has closed.
  const results: unknown[] = [];

  /** The screen below: opens the wizard the way the More tab does and keeps its result. */
  function Below() {
    const navigation = useNavigation<NavigationProp<RootStackParamList>>();
    useEffect(() => {
      // The promise from push settles with the value the wizard closes with.
      void push(navigation, 'Onboarding', { firstRun: false }).then((r) => results.push(r));
    }, [navigation]);
    return <Text>Below</Text>;
  }

  beforeEach(async () => {
    results.length = 0;
    server.reply('GET onboarding', {
      body: { ...data, profile: { field: 'dev', skills: ['PHP'], sections: ['freelancing'] } },
    });
    // The wizard is not opened through open() here, because it has to sit above another screen to
    // hand back a result. The client is stored in the outer variable all the same, since settle()
    // reads it there.
    ({ queries } = renderScreen(Below as ComponentType<object>, {
      session: await sessionOn(server, { ...omar, onboarded: true }),
      extra: {
        Onboarding: OnboardingScreen as ComponentType<object>,
        SearchForm: named('Search form'),
      },
    }));
    await settle();
  });

  test('starts from the earlier answers, with a back arrow and no sign-out', async () => {
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // The saved value 'dev' appears as its label, which also shows that it was matched against the
    // offered fields.
    expect(screen.getByRole('button', { name: 'Your field' }).props.accessibilityHint).toBe(
      'Development',
    );
    expect(screen.getByText('PHP')).toBeTruthy();
  });

  test.each<[string, boolean, string]>([
    ['an automatic setup closes with true', false, 'Below'],
    ['a manual setup closes with true and opens the search form', true, 'Search form'],
  ])('%s', async (_label, manual, shown) => {
    server.reply('POST onboarding', accepted(1));
    await press('Searches');
    if (manual) await press('I will create my own searches', 'radio');
    await press('Finish');
    await settle();
    // Exactly one result, and it is true, in both setups. The search form is opened in addition to
    // that result, not in place of it.
    expect(results).toEqual([true]);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });
});
