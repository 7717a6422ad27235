const scripts = () => Array.from(document.head.querySelectorAll('script'));

describe("the parts' shared code on the web", () => {
  beforeEach(() => {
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
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('__common-ab12.js');
    await expect(second).rejects.toThrow();
    expect(scripts()).toHaveLength(0);

    const again = load();
    expect(scripts().map((s) => s.getAttribute('src'))).toEqual([
      '/_expo/static/js/web/__common-ab12.js',
    ]);
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
    await load();
    expect(scripts()).toHaveLength(1);
  });
});
