// Inlined in the web page's head by scripts/build_web.mjs. With a stored token the signed-in
// screens come next, so their scripts are fetched while the main script loads, not after it has
// run. The key is the web token store's (app/src/core/storage_web_crypto.ts).
(() => {
  try {
    if (!localStorage.getItem('talvex.secure.token')) return;
    const named = (name) => document.querySelector(`meta[name="${name}"]`)?.content ?? '';
    const urls = [named('talvex-shared-code')];
    for (const pair of named('talvex-parts').split(' ')) {
      if (pair.startsWith('signed_in=')) urls.push(pair.slice('signed_in='.length));
    }
    for (const url of urls.filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = url;
      document.head.appendChild(link);
    }
  } catch {
    // Storage may be closed to the page; the app fetches the scripts itself then.
  }
})();
