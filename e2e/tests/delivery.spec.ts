import { demo, expect, test } from '../fixtures';
import { openShellTab, row, signIn, texts } from '../steps';

// Collects Content-Security-Policy violations from the first script on.
const watchViolations = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + e.lineNumber + ':' + e.columnNumber + ' ' + JSON.stringify(e.sample));
  });
`;

test.describe('web delivery', () => {
  test('the app runs under its content security policy, with the icon subset', async ({ page }) => {
    const t = texts('en');
    const console: string[] = [];
    page.on('console', (m) => {
      if (/content security policy/i.test(m.text())) console.push(m.text());
    });
    const fonts: { url: string; size: number }[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'font') {
        fonts.push({ url: r.url(), size: Number(r.headers()['content-length']) });
      }
    });
    await page.addInitScript({ content: watchViolations });

    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.getByRole('button', { name: t.sign_in })).toBeVisible();
    await signIn(page, 'en', demo.admin);
    // Screens that come in their own chunks, and the ones most given to inline styles.
    await openShellTab(page, t.jobs);
    await openShellTab(page, t.more);
    // The Admin row follows the profile row, which names the demo admin Admin too.
    await row(page.getByTestId('more'), t.admin).last().click();
    await expect(page.getByTestId('admin')).toBeVisible();

    expect(
      await page.evaluate(() => (window as never as { __violations: string[] }).__violations),
    ).toEqual([]);
    expect(console).toEqual([]);

    // Icons draw from the subset font: it is loaded, and the full font is never fetched.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px material-community')))
      .toBe(true);
    // The text faces come in cuts by script (and the language names' own), never whole.
    const faces = fonts.filter((f) => /IBMPlexSansArabic_/.test(f.url));
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face.url).toMatch(/\.(latin|latin1|arabic|names)\.[0-9a-f]+\.woff2$/);
      expect(face.size).toBeLessThan(40_000);
    }
    // Every other font file is the icon subset.
    const icons = fonts.filter((f) => !faces.includes(f));
    expect(icons.length).toBeGreaterThan(0);
    for (const font of icons) {
      expect(font.url).toMatch(/talvex-icons\.[0-9a-f]+\.woff2$/);
      expect(font.size).toBeLessThan(20_000);
    }
  });
});
