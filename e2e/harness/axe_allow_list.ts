/**
 * Findings of axe-core that come from a library's defaults, not from our code, and why each is
 * left. `where` is matched against the element's own HTML (axe-core's copy: its opening tag and
 * what it holds, perhaps shortened).
 * Keep this list short: a finding in our own components is fixed, never listed here.
 */
export interface AllowedFinding {
  rule: string;
  where: RegExp;
  reason: string;
}

export const AXE_ALLOW_LIST: readonly AllowedFinding[] = [
  {
    rule: 'role-img-alt',
    // The library's glyph itself: an element of role "img" drawn in the icon font, holding
    // nothing but the glyph. Not an element that merely contains one.
    where:
      /^<[a-z]+\s(?=[^>]*\brole="img")(?=[^>]*font-family: material-community)[^<]*(<\/[a-z]+>)?$/,
    reason:
      "react-native-paper draws every icon of its own components (icon buttons, a button's icon, " +
      'a text input\'s icon, the date pickers) as a glyph with role "img" and no name on the web; ' +
      'on Android and iOS it hides them from accessibility. Each sits inside a control that has ' +
      'its own name; the icons drawn by our own components are hidden from accessibility instead. ' +
      'The web build draws them as hidden SVG now, so this only serves a build with the font.',
  },
];
