/**
 * Findings of axe-core that come from a library's defaults, not from our code, and why each is
 * left. `where` is matched against the element's selector and its HTML (joined by a newline).
 * Keep this list short: a finding in our own components is fixed, never listed here.
 */
export interface AllowedFinding {
  rule: string;
  where: RegExp;
  reason: string;
}

export const AXE_ALLOW_LIST: readonly AllowedFinding[] = [];
