/*
 * Checks that the app's text colours stand out enough from what lies behind them, taking the
 * colours from the theme and the screens themselves so that a changed colour is measured again.
 * Each row pairs a text colour with a background and the least ratio allowed. Where the background
 * is a gradient or a tinted picture, blend first works out one solid colour. The last test checks
 * the two measuring functions against known values, since the table is only as good as they are.
 */
import { dashboardColors } from '../../screens/dashboard_page';
import { LOGIN_GREY } from '../../screens/login/login_page';
import { blend, contrastRatio } from '../contrast';
import { appTheme, messageColors } from '../theme';

const c = appTheme.colors;
/**
 * The WCAG AA minimum for text of normal size; large text may go down to 3.
 */
const NORMAL = 4.5;
// Large bold titles: 14 pt bold (about 19 px) or larger.
const LARGE = 3;

describe('contrast of the text and background pairs', () => {
  it.each([
    ['white on the primary (buttons)', c.onPrimary, c.primary, NORMAL],
    ['primary text on the page', c.primary, c.surface, NORMAL],
    ['primary text on a card', c.primary, c.elevation.level1, NORMAL],
    ['primary text on a dialog', c.primary, c.elevation.level3, NORMAL],
    ['text on the page', c.onSurface, c.surface, NORMAL],
    ['captions on the page', c.onSurfaceVariant, c.surface, NORMAL],
    ['validation messages', c.error, c.surface, NORMAL],
    ['a chosen drop-down choice', c.onPrimaryContainer, c.primaryContainer, NORMAL],
    ['the message bar', c.inverseOnSurface, c.inverseSurface, NORMAL],
    ['the error message bar', messageColors.text, messageColors.error, NORMAL],
    ['"Download Data"', dashboardColors.white, dashboardColors.download, NORMAL],
    ['"Online Survey"', dashboardColors.white, dashboardColors.online, NORMAL],
    ['"Offline Survey"', dashboardColors.offlineText, dashboardColors.offline, NORMAL],
    ['"Logout"', dashboardColors.white, dashboardColors.logout, NORMAL],
    // The welcome line sits about a third down the gradient.
    [
      '"Welcome to Pelvaro" on the gradient',
      dashboardColors.white,
      blend(dashboardColors.gradientTop, 0.7, dashboardColors.gradientBottom),
      LARGE,
    ],
    ["the login card's grey texts", LOGIN_GREY, c.elevation.level1, NORMAL],
    // The primary at 80 % over the picture's lightest possible pixel.
    ['"SURVEY" over the tinted picture', '#FFFFFF', blend(c.primary, 0.8, '#FFFFFF'), LARGE],
  ])('%s', (_what, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });

  it('measures as WCAG does', () => {
    // The widest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // A grey just under the limit: 4.48 would fail a row that asks for 4.5.
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('rgba(255, 255, 255, 1)', '#FFFFFF')).toBe(1);
    // Half of black over white is 127.5 per channel, rounded up to 128, which is 80 in hex.
    expect(blend('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });
});
