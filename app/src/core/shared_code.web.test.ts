/*
 * Checks in a DOM how a page's shared script and the parts' own scripts are fetched, as named by
 * meta tags in its head. The tests write the tags, call the loader or run the boot script, and
 * inspect the script and preload elements that appear. They fire the load and error events
 * themselves.
 */
import { webcrypto } from 'crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createWebSecureStore } from './storage_web_crypto';

const scripts = () => Array.from(document.head.querySelectorAll('script'));
/**
 * getAttribute gives the path as written; the href property would give a resolved absolute
 * address.
 */
const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((l) =>
    l.getAttribute('href'),
  );

describe("the parts' shared code on the web", () => {
  beforeEach(() => {
    // The head and the module's memory of earlier fetches must both be reset, or one test's script
    // would count as loaded in the next.
    document.head.innerHTML = '';
    jest.resetModules();
  });
  const fresh = () =>
    jest.requireActual<typeof import('./shared_code.web')>('./shared_code.web').loadSharedCode;

  test('a page that names none has nothing to load', async () => {
    await expect(fresh()()).resolves.toBeUndefined();
    expect(scripts()).toHaveLength(0);
  });

  test('is fetched once for every part; a failed fetch is tried again', async () => {
    document.head.innerHTML =
      '<meta name="talvex-shared-code" content="/_expo/static/js/web/__common-ab12.js">';
    const load = fresh();
    const first = load();
    const second = load();
    // The second call joins the fetch already under way instead of adding another script.
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('__common-ab12.js');
    await expect(second).rejects.toThrow();
    // The failed element is gone, so the retry below starts with a new one.
    expect(scripts()).toHaveLength(0);

    const again = load();
    expect(scripts().map((s) => s.getAttribute('src'))).toEqual([
      '/_expo/static/js/web/__common-ab12.js',
    ]);
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
    await load();
    // After a success, a further call resolves without adding a script.
    expect(scripts()).toHaveLength(1);
  });

  test("a part's own script is fetched beside the shared code, once", async () => {
    document.head.innerHTML =
      '<meta name="talvex-shared-code" content="/js/__common-ab12.js">' +
      '<meta name="talvex-parts" content="signed_in=/js/signed_in-cd34.js admin=/js/admin-ef56.js">';
    const load = fresh();
    const first = load('signed_in');
    void load('signed_in');
    // A name missing from the parts tag adds no preload.
    void load('unknown');
    expect(preloads()).toEqual(['/js/signed_in-cd34.js']);
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('load'));
    await first;
    // Settles without another event, because the shared code is already loaded.
    await load('admin');
    expect(preloads()).toEqual(['/js/signed_in-cd34.js', '/js/admin-ef56.js']);
  });

  test('the page fetches the signed-in scripts at once when a token is stored, else nothing', async () => {
    const boot = readFileSync(join(__dirname, '..', '..', '..', 'scripts', 'web_boot.js'), 'utf8');
    const page =
      '<meta name="talvex-shared-code" content="/js/__common-ab12.js">' +
      '<meta name="talvex-parts" content="admin=/js/admin-ef56.js signed_in=/js/signed_in-cd34.js">';
    document.head.innerHTML = page;
    // Runs the script's text afresh against the current document, as a page load would.
    new Function(boot)();
    expect(preloads()).toEqual([]);

    // The web token store itself, so that the key the page looks for is the one it writes.
    let saved: CryptoKey | null = null;
    // The key lives in a local variable, so localStorage is the only place where the boot script
    // can notice the token.
    const secure = createWebSecureStore({
      subtle: webcrypto.subtle as unknown as SubtleCrypto,
      randomBytes: (size) => webcrypto.getRandomValues(new Uint8Array(size)),
      vault: { load: async () => saved, save: async (key) => void (saved = key) },
      local: localStorage,
    });
    await secure.set('token', 'secret');
    document.head.innerHTML = page;
    new Function(boot)();
    // The admin part is listed first in the tag yet is not fetched.
    expect(preloads()).toEqual(['/js/__common-ab12.js', '/js/signed_in-cd34.js']);
    // Clearing the head does not clear localStorage, so the token is removed explicitly.
    await secure.remove('token');
  });
});
