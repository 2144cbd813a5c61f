import { appTheme } from '@/ui/theme';
import { plainTheme, withAlpha } from '@/ui/plain_theme';

describe('the theme written out for the screens drawn without the library', () => {
  it('holds the values of the app theme', () => {
    const { elevation, ...colours } = plainTheme.colors;
    for (const [name, value] of Object.entries(colours)) {
      expect([name, value]).toEqual([name, appTheme.colors[name as keyof typeof colours]]);
    }
    expect(elevation.level1).toBe(appTheme.colors.elevation.level1);
    expect(plainTheme.roundness).toBe(appTheme.roundness);
    for (const [variant, font] of Object.entries(plainTheme.fonts)) {
      const own = appTheme.fonts[variant as keyof typeof plainTheme.fonts];
      expect([variant, font]).toEqual([variant, own]);
    }
  });

  // The library's tints, as the browser drew them: its ripple colour (alpha 0.12), faded by half
  // under the pointer.
  it.each([
    ['rgba(73, 69, 79, 1)', 0.06, 'rgba(73, 69, 79, 0.06)'],
    ['#FFFFFF', 0.06, 'rgba(255, 255, 255, 0.06)'],
    ['#0268a5', 0.12, 'rgba(2, 104, 165, 0.12)'],
    ['rgba(28, 27, 31, 0.5)', 0.12, 'rgba(28, 27, 31, 0.06)'],
  ])('tints %s at %f as %s', (colour, alpha, tint) => {
    expect(withAlpha(colour, alpha)).toBe(tint);
  });

  it('gives back a colour it cannot read', () => {
    expect(withAlpha('transparent', 0.5)).toBe('transparent');
  });
});
