// The web export puts the code that several on-demand parts share in one script of its own. The
// page names it instead of loading it (scripts/build_web.mjs), since the sign-in screen needs
// none of it; the first part fetched brings it in. The page also names each part's script, so
// that a part is fetched beside the shared code rather than after it.
const SHARED_META = 'talvex-shared-code';
const PARTS_META = 'talvex-parts';

let pending: Promise<void> | null = null;

function meta(name: string): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content || null;
}

/** The part's script, as `name=url` pairs in the page. */
function partUrl(part: string): string | null {
  for (const pair of (meta(PARTS_META) ?? '').split(/\s+/)) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at) === part) return pair.slice(at + 1);
  }
  return null;
}

function preload(part: string): void {
  const url = partUrl(part);
  // Asked for already, by an earlier part load or by the page's own start script.
  if (url === null || document.head.querySelector(`link[rel="preload"][href="${url}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
}

/**
 * Loads the parts' shared script once, and starts fetching `part`'s own script meanwhile;
 * resolves at once when the page names no shared script.
 */
export function loadSharedCode(part?: string): Promise<void> {
  if (part !== undefined) preload(part);
  if (pending) return pending;
  const src = meta(SHARED_META);
  if (!src) return Promise.resolve();
  pending = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      pending = null; // the next try fetches again
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return pending;
}
