/*
 * Tests the listing tile and its fit badge as the user sees them: texts, resolved fonts and
 * colours, writing direction and the long-press status menu. The display tests hand a record
 * straight to the tile and need no server. The menu tests start a scripted server and a session
 * for each case, then check both the request that was sent and what the screen shows afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { badgeColors } from '@/theme/contrast';
import { isolateLtr } from '@/widgets/bidi';
import { badgeTint } from '@/theme/palette';
import { lightTheme } from '@/theme/theme';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { renderWithApp } from '@/testing/render';
import { FitBadge, JobTile } from './job_tile';
import { sessionOn } from '@/testing/session';
import { listing, says, shown } from './jobs_test_kit';
import { readListing, type Listing } from '@/data/listings';

/**
 * Flattening merges the nested style arrays, so this is the colour that wins. getByText throws
 * when the text is absent or appears twice, which makes a colour check a check of the label too.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

// The weight shows as the font file it picks.
function familyOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
}

// Badge text is its hue made dark enough to read on the hue's tint.
const badgeText = (hue: string) => badgeColors(lightTheme.palette, hue, badgeTint).text;

describe('FitBadge', () => {
  // The rows sit on both sides of the band limits at 50 and 75. 74.9 is cut to 74 and stays amber,
  // where rounding would show 75. A score that is not a number, even the string '82', counts as 0
  // and takes the outline colour.
  test.each([
    [74.9, '74% fit', '#FF8F00'],
    [75, '75% fit', '#43A047'],
    [49, '49% fit', lightTheme.colors.outline],
    [50, '50% fit', '#FF8F00'],
    ['82', '0% fit', lightTheme.colors.outline],
    [null, '0% fit', lightTheme.colors.outline],
  ])('score %p reads %s in %s', (score, text, color) => {
    renderWithApp(<FitBadge score={score} />);
    expect(colorOf(text)).toBe(badgeText(color));
  });

  test('fills the Arabic text around the number', () => {
    renderWithApp(<FitBadge score={82} />, { lang: 'ar' });
    expect(screen.getByText('مناسبة 82%')).toBeTruthy();
  });
});

describe('JobTile display', () => {
  test('a new listing has a heavier title than a seen one', () => {
    renderWithApp(
      <>
        <JobTile listing={shown(1, { title: 'Fresh', status: 'new' })} />
        <JobTile listing={shown(2, { title: 'Looked at', status: 'seen' })} />
      </>,
    );
    // The tile asks for weight 800 on a new listing, and the heaviest face it resolves to here is
    // the 700 one.
    expect(familyOf('Fresh')).toBe('IBMPlexSansArabic_700Bold');
    expect(familyOf('Looked at')).toBe('IBMPlexSansArabic_500Medium');
  });

  // The separator may appear only between two parts that are both there, so a lone company or
  // location stands without a dot.
  test.each([
    ['company without location', { company: 'Acme' }, 'Acme'],
    ['location without company', { location: 'Cairo' }, 'Cairo'],
    ['both', { company: 'Acme', location: 'Cairo' }, 'Acme · Cairo'],
  ])('company line with %s', (_name, extra, line) => {
    renderWithApp(<JobTile listing={shown(1, extra)} />);
    expect(screen.getByText(says(line))).toBeTruthy();
  });

  test('shows the first four skills only', () => {
    const skills = ['PHP', 'Laravel', 'Vue', 'MySQL', 'Redis', 'Docker'];
    renderWithApp(<JobTile listing={shown(1, { skills })} />);
    expect(screen.getByText('PHP · Laravel · Vue · MySQL')).toBeTruthy();
    // A pattern is used because the skills are one joined text: an exact 'Redis' would miss it
    // inside a longer line and pass wrongly.
    expect(screen.queryByText(/Redis/)).toBeNull();
  });

  test('skills of other types show as their text form', () => {
    // The null is dropped and leaves no empty place between the dots, the number is written as it
    // is, and the object appears as JSON.
    renderWithApp(<JobTile listing={shown(1, { skills: ['PHP', 7, null, { v: 1 }] })} />);
    expect(screen.getByText('PHP · 7 · {"v":1}')).toBeTruthy();
  });

  // A null in the second column means that no budget line is expected: the label 'Not specified'
  // counts as having no budget.
  test.each([
    ['Not specified', null],
    ['$500 - $1000', '$500 - $1000'],
  ])('budget label %p', (label, text) => {
    renderWithApp(<JobTile listing={shown(1, { budget: { label } })} />, {
      lang: 'ar',
    });
    if (text === null) {
      expect(screen.queryByText('Not specified')).toBeNull();
    } else {
      // Pay texts keep their left-to-right order in the Arabic interface: the range is isolated
      // left to right, since the web takes a line without letters in the page's direction.
      const drawn = screen.getByText(isolateLtr(text));
      expect(StyleSheet.flatten(drawn.props.style).writingDirection).toBe('ltr');
    }
  });

  test('a record of wrong types still renders, with the age "Never"', () => {
    const odd = {
      id: 3,
      title: 42,
      platform: 'Mostaql',
      budget: 'cheap',
      skills: 'PHP',
      fit: 'high',
      work_mode: null,
    };
    // The raw record passes through readListing first, which has to turn the wrong types into
    // something the tile can draw. With no dates the age reads "Never", and with no status the
    // badge reads "New".
    renderWithApp(<JobTile listing={readListing(odd)} />);
    expect(screen.getByText('Never')).toBeTruthy();
    expect(screen.getByText('New')).toBeTruthy();
  });

  test('an Arabic title is laid out right to left in the English interface', () => {
    // The title mixes both scripts, so the direction has to come from the text and not from the
    // interface language. Alignment is checked along with it.
    renderWithApp(<JobTile listing={shown(1, { title: 'مطور React Native' })} />);
    expect(StyleSheet.flatten(screen.getByText('مطور React Native').props.style)).toMatchObject({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
  });
});

describe('JobTile status menu', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  // Closing the server after each test keeps scripted replies and recorded requests from reaching
  // the next one.
  afterEach(() => server.close());

  // Returns right after the long press, before the menu is sure to be drawn, so callers wait for
  // it with a findBy query. The record needs an id, because the tile opens no menu without one.
  async function openMenu(record: Listing) {
    const session = await sessionOn(server);
    const { overlays } = renderWithApp(<JobTile listing={record} />, { session });
    fireEvent(screen.getByRole('button', { name: record.title }), 'longPress');
    return { overlays };
  }

  // The order is fixed as Saved, Applied, Ignored, Seen, New, with the current status taken out.
  // An undefined status removes nothing, so all five are offered, although the badge shows such a
  // listing as New.
  test.each([
    ['saved', ['Applied', 'Ignored', 'Seen', 'New']],
    ['new', ['Saved', 'Applied', 'Ignored', 'Seen']],
    [undefined, ['Saved', 'Applied', 'Ignored', 'Seen', 'New']],
  ])('a %p listing offers the other statuses in order', async (status, labels) => {
    await openMenu(shown(1, { status }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(labels);
  });

  // How the list follows the change is the Jobs screen's test.
  test('choosing a status patches it and confirms with a toast', async () => {
    server.reply('PATCH listings/7', { body: { data: listing(7, { status: 'saved' }) } });
    await openMenu(shown(7));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Saved' }));
    // The request leaves some time after the press, so the test waits for it. The length of 1 also
    // fails if the choice is sent twice.
    await waitFor(() => expect(sent(server, 'PATCH listings/7')).toHaveLength(1));
    expect(JSON.parse(sent(server, 'PATCH listings/7')[0].body)).toEqual({ status: 'saved' });
    // Searching within the alert ties the text to the toast and not to some other part of the
    // screen.
    expect(within(await screen.findByRole('alert')).getByText('Marked as Saved')).toBeTruthy();
  });

  test('a refused change shows the message and keeps the status', async () => {
    server.reply('PATCH listings/7', { status: 422, body: { message: 'Not allowed.' } });
    await openMenu(shown(7));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Applied' }));
    // Waiting for the message first means the badge below is checked after the refusal, not while
    // the request is still under way.
    await screen.findByText('Not allowed.');
    expect(screen.getByText('New')).toBeTruthy();
  });

  test('a menu dismissed without a choice sends nothing', async () => {
    const { overlays } = await openMenu(shown(7));
    // The menu must be up before dismissTop, or there would be no menu to dismiss.
    await screen.findAllByRole('menuitem');
    // The async act lets the tile's handler finish after the dismissal, so a request sent by
    // mistake would have been started before the count below.
    await act(async () => {
      overlays.dismissTop();
    });
    expect(server.requests).toHaveLength(0);
  });
});
