/*
 * Compares the generated glyph list of the web icon font with the icon names found in the sources.
 * The first test runs the real scan over the app's sources and checks both names and code points.
 * The second runs the same scan over a small made-up folder, since the first is only as good as
 * the scan it relies on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import subsetGlyphs from './icon_glyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { allGlyphs, appSources, usedIconNames } = require('../../icon_names.js') as {
  allGlyphs: Record<string, number>;
  appSources: string[];
  usedIconNames: (dirs: string[]) => string[];
};

const rerun = 'run `node scripts/icon_subset.mjs` to rebuild the web icon font';

describe('the web icon subset', () => {
  test(`holds every icon the app and Paper use, with the full font's code points (${rerun})`, () => {
    const used = usedIconNames(appSources);
    // `toEqual` compares order too, so the scan must return its names sorted and without repeats.
    // A surplus glyph fails here just as a lacking one does.
    expect(Object.keys(subsetGlyphs).sort()).toEqual(used);
    for (const [name, code] of Object.entries(subsetGlyphs)) expect(code).toBe(allGlyphs[name]);
  });

  // The scan is what keeps the subset whole, so it must find names wherever the code writes them.
  test('the scan finds names in every position the code uses, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(
      path.join(dir, 'screen.tsx'),
      `
      const tabs = [{ label: t('home'), icon: 'home-outline', selectedIcon: 'home' }];
      const icon = on ? 'checkbox-marked' : 'checkbox-blank-outline';
      export function kindIcon(kind: string) { return kind === 'a' ? 'handshake' : 'briefcase'; }
      const channelIcons: Record<string, string> = { mail: 'email-outline' };
      const x = <>
        <Icon source="at" /><IconButton icon={dirIcon('chevron-left', dir)} />
        <Button icon={busy ? undefined : 'upload'} /><MaterialCommunityIcons name="magnify" />
      </>;
      // Words that are also glyph names but are not icons:
      const role = 'alert'; setErrors(formErrors(e, 'email')); t('delete');
      `,
    );
    // `bug` is absent from the expected list: icons named only in test files must not enter the
    // font.
    fs.writeFileSync(path.join(dir, 'screen.test.tsx'), `<Icon source="bug" />`);
    // `home` is written both as a translation key and as `selectedIcon`; the latter earns it one
    // entry. `alert`, `email` and `delete` appear only outside icon positions and stay out.
    expect(usedIconNames([dir])).toEqual(
      [
        'at',
        'briefcase',
        'checkbox-blank-outline',
        'checkbox-marked',
        'chevron-left',
        'email-outline',
        'handshake',
        'home',
        'home-outline',
        'magnify',
        'upload',
      ].sort(),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
