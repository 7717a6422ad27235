// `talvex://listings/42` on phones, `https://<web build>/listings/42` on the web.
const listingLink = /^(?:talvex:\/\/|https?:\/\/[^/?#]+\/)?\/*listings\/(\d+)\/?(?:[?#].*)?$/i;

/** The listing a link asks to open, or null for any other link. */
export function listingIdFromUrl(url: string | null | undefined): number | null {
  const m = listingLink.exec((url ?? '').trim());
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}
