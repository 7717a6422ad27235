import { seedColor } from './palette';
import { generatedSchemes, schemeSeed } from './scheme';
import { generateSchemes } from './scheme_source';

// The table is precomputed so that start does not run the colour maths; it must follow the seed
// (scripts/theme_scheme.ts writes it anew).
test('the precomputed scheme is the one generated from the palette’s seed', () => {
  expect(schemeSeed).toBe(seedColor);
  expect(generatedSchemes).toEqual(generateSchemes(seedColor));
});
