/*
 * Checks figureSize with the widths figureRoom gives for narrow to wide pages, from the full size
 * down to the floor of 10.
 */
import { figureRoom, figureSize } from './figures';

const LARGE = 34;
const SMALL = 18;

describe('a figure stays on one line in its tile', () => {
  test.each([
    [320, '7'],
    [320, '100000'],
    [360, '100000'],
    [390, '1234567'],
    [720, '99999999'],
    [1280, '100000'],
  ])('at %d px, %s', (page, figure) => {
    const room = figureRoom(page);
    for (const [width, max] of [
      [room.large, LARGE],
      [room.small, SMALL],
    ]) {
      const size = figureSize(figure, width, max);
      expect(size).toBeLessThanOrEqual(max);
      // At 320 the small tile leaves about 51.8, so '100000' gets floor(49.8 / 3.6) = 13 and takes
      // 46.8.
      expect(figure.length * 0.6 * size).toBeLessThanOrEqual(width);
    }
  });

  test('short figures keep the full size', () => {
    const room = figureRoom(320);
    expect(figureSize('999', room.large, LARGE)).toBe(LARGE);
    expect(figureSize('99', room.small, SMALL)).toBe(SMALL);
  });

  test('a figure too long even at the smallest size keeps that size (and is cut)', () => {
    // 48 / (40 * 0.6) gives 2, which the default minimum lifts to 10.
    expect(figureSize('1'.repeat(40), 50, SMALL)).toBe(10);
  });
});
