// The web export puts the code that several on-demand parts share in one script of its own. The
// page names it instead of loading it (scripts/build_web.mjs), since the sign-in screen needs
// none of it; the first part fetched brings it in.
const META_NAME = 'talvex-shared-code';

let pending: Promise<void> | null = null;

/** Loads the parts' shared script once; resolves at once when the page names none. */
export function loadSharedCode(): Promise<void> {
  if (pending) return pending;
  const src =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLMetaElement>(`meta[name="${META_NAME}"]`)?.content;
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
