/*
 * Measures the colour pairs of the light and dark themes against WCAG contrast ratios, then tests
 * the colour maths with known values. One function gathers the pairs as tuples and appends those
 * of Home's header from a second, and the theme suite runs the list through contrast() once per
 * theme. The ratio functions ignore alpha, so a translucent colour has to be flattened with over()
 * before it goes into a tuple; otherwise it would be measured as if opaque.
 */
import { AA_TEXT, badgeColors, contrast, over, readable, textTone } from './contrast';
import {
  badgeTint,
  fitAmber,
  focusRing,
  homeHeader,
  homeTiles,
  statusAmber,
  statusGreen,
  statusOrange,
} from './palette';
import { darkTheme, lightTheme, toastLook, type TalvexTheme } from './theme';

/**
 * The lower WCAG ratio, for large text and graphics; here it covers the tile icon and edge, the
 * switch track and the focus ring.
 */
const LARGE = 3;

// Every foreground/background pair the screens paint, as [name, foreground, background, ratio].
function pairs(theme: TalvexTheme): [string, string, string, number][] {
  const { palette: p, colors: c } = theme;
  const backgrounds = { page: p.page, surface: p.surface, sheet: p.elevated };
  // Gives one tuple per background, so a text colour has to read on the page, on surfaces and on
  // sheets alike.
  const onEach = (name: string, fg: string) =>
    Object.entries(backgrounds).map(
      ([bg, colour]) =>
        [`${name} on ${bg}`, fg, colour, AA_TEXT] as [string, string, string, number],
    );
  // The theme sets outline to the palette's muted colour, so the muted badge is measured in the
  // same grey as muted text.
  const badgeHues = {
    primary: c.primary,
    saved: statusAmber,
    applied: statusGreen,
    ignored: c.error,
    muted: c.outline,
    warning: statusOrange,
    fit: fitAmber,
    tertiary: c.tertiary,
  };
  return [
    ...onEach('text', p.text),
    ...onEach('muted text', p.muted),
    ...onEach('primary text', c.primary),
    ...onEach('error text', c.error),
    ...[statusGreen, statusOrange, fitAmber, statusAmber].flatMap((hue) =>
      onEach(`${hue} text`, textTone(p, hue)),
    ),
    ['on-primary on primary', c.onPrimary, c.primary, AA_TEXT],
    ['on-error on error', c.onError, c.error, AA_TEXT],
    ['title on top bar', '#FFFFFF', p.topBar, AA_TEXT],
    ['unselected tab on top bar', over('#FFFFFFB3', p.topBar), p.topBar, AA_TEXT],
    ...[false, true].flatMap((error) => {
      const look = toastLook(theme, error);
      const kind = error ? 'error toast' : 'toast';
      return [
        [`${kind} text`, look.text, look.background, AA_TEXT],
        [`${kind} action`, look.action, look.background, AA_TEXT],
      ] as [string, string, string, number][];
    }),
    ...homePairs(theme),
    ['selected chip', c.primary, over(`${c.primary}24`, p.surface), AA_TEXT],
    ['switch track against surface', c.primary, p.surface, LARGE],
    ...Object.entries(badgeHues).flatMap(([name, hue]) => {
      // The fill carries its tint as alpha (0.14 × 255 rounds to 36, hex 24), so what is seen
      // depends on what lies below, and each badge is measured over both surface and page.
      const { fill, text } = badgeColors(p, hue, badgeTint);
      return [
        [`${name} badge on surface`, text, over(fill, p.surface), AA_TEXT],
        [`${name} badge on page`, text, over(fill, p.page), AA_TEXT],
      ] as [string, string, string, number][];
    }),
  ];
}

// The figure tiles on Home's header: the large tile's texts, and its edge against the header.
function homePairs(theme: TalvexTheme): [string, string, string, number][] {
  const tile = theme.dark ? homeTiles.dark : homeTiles.light;
  // Both ends of the gradient are measured, since a label that reads on the darker end can still
  // fail on the lighter one.
  const header = theme.dark ? homeHeader.dark : homeHeader.light;
  return [
    ['new-jobs figure', tile.figure, tile.card, AA_TEXT],
    ['new-jobs label', tile.label, tile.card, AA_TEXT],
    ['new-jobs icon', tile.icon, tile.card, LARGE],
    ...header.map(
      (bg) =>
        [`new-jobs tile on the header ${bg}`, tile.edge, bg, LARGE] as [
          string,
          string,
          string,
          number,
        ],
    ),
    ...header.map(
      (bg) =>
        [
          `small tile label on the header ${bg}`,
          homeTiles.glassLabel,
          over(homeTiles.glass, bg),
          AA_TEXT,
        ] as [string, string, string, number],
    ),
  ];
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_, theme) => {
  test('every pair reads at AA', () => {
    // Failures are collected by name instead of asserted one by one, so a single run reports every
    // pair that falls short. The comparison uses the unrounded ratio: 4.496 fails although it
    // prints as 4.50.
    const failing = pairs(theme)
      .map(([name, fg, bg, ratio]) => ({ name, ratio, got: contrast(fg, bg) }))
      .filter((p) => p.got < p.ratio)
      .map((p) => `${p.name}: ${p.got.toFixed(2)} < ${p.ratio}`);
    expect(failing).toEqual([]);
  });

  test('the focus ring shows on every background a focused control sits on', () => {
    const ring = theme.dark ? focusRing.dark : focusRing.light;
    const { palette: p } = theme;
    const header = theme.dark ? homeHeader.dark : homeHeader.light;
    const tile = theme.dark ? homeTiles.dark : homeTiles.light;
    const backgrounds = [p.page, p.surface, p.elevated, p.topBar, ...header, tile.card];
    // One of the two bands reads against whatever is around it, and the bands apart.
    const faint = backgrounds.filter(
      (bg) => Math.max(contrast(ring.inner, bg), contrast(ring.outer, bg)) < LARGE,
    );
    expect(faint).toEqual([]);
    // In the light theme the white outer band nearly vanishes on the page, where the teal inner
    // one carries the ring; on the dark header the roles swap.
    expect(contrast(ring.inner, ring.outer)).toBeGreaterThanOrEqual(LARGE);
  });

  test('badges keep their hue: the text only darkens or lightens it', () => {
    const { text } = badgeColors(theme.palette, statusGreen, badgeTint);
    // Mixing toward black or white keeps the order of the channels until the target itself is
    // reached, where all three are equal. The strict comparisons below therefore also fail if the
    // search ends in plain black or white.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });
});

describe('contrast', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#5FD4C4', '#FFFFFF', 1.79],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal place means a tolerance of 0.05.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  test('a translucent colour is seen mixed with what is under it', () => {
    // 0x80 is 128/255, so white keeps 127/255 of its value: 127, or 7F.
    expect(over('#00000080', '#FFFFFF')).toBe('#7F7F7F');
  });

  test('readable leaves a colour that already reads as it is', () => {
    // The result is rewritten in upper case even when unchanged, so the expected text must be
    // upper case too.
    expect(readable('#14211F', ['#FFFFFF'])).toBe('#14211F');
    expect(contrast(readable('#FFA000', ['#FFFFFF']), '#FFFFFF')).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrast(readable('#0F766E', ['#0C1211']), '#0C1211')).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
