import { darkColorsFromSeed, SEED_COLOR } from './schemeFromSeed';
import { SCHEME_COLORS } from './themeColors';

it('ships the colours the seed generates (npm run make:colors after changing it)', () => {
  expect(SCHEME_COLORS).toEqual(darkColorsFromSeed(SEED_COLOR));
});
