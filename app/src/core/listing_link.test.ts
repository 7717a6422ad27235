/*
 * Checks that app links, web addresses and bare paths give the listing id, and that every other
 * link gives null.
 */
import { listingIdFromUrl } from './listing_link';

describe('listing links', () => {
  // `listings` must be the first path segment, and only a slash, query or fragment may follow the
  // digits, hence null for `42x`.
  test.each<[string | null, number | null]>([
    ['talvex://listings/42', 42],
    ['talvex://listings/42/', 42],
    ['talvex:///listings/42', 42],
    ['https://talvex.example.com/listings/7?from=mail#top', 7],
    ['http://127.0.0.1:8080/listings/7', 7],
    ['/listings/9', 9],
    ['talvex://listings/abc', null],
    ['talvex://listings/', null],
    ['talvex://jobs/42', null],
    ['https://talvex.example.com/other/listings/42', null],
    ['https://evil.example/listings/42x', null],
    ['/', null],
    [null, null],
  ])('%s opens %s', (url, id) => {
    expect(listingIdFromUrl(url)).toBe(id);
  });
});
