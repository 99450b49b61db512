// The colour pairs the app is required to draw as given, which fail colour contrast and are let
// through by name: by the browser tests' axe check (axe.ts) and by the start-up benchmark's
// Lighthouse audit. Each is matched by a selector the offending element itself matches.

export interface AxeException {
  /** The axe rule this exception covers. */
  rule: 'color-contrast';
  /** A CSS selector the offending element itself matches. */
  selector: string;
  /** Why this colour stays, in one line. */
  reason: string;
}

/** Colour pairs fixed by the app's own design rules, kept as given in both themes. */
export const partColourExceptions: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    selector: 'html[data-theme="light"] nav[aria-label="Main"] button:not([aria-current]) > span',
    reason: 'the bottom bar labels its unselected tabs in grey 0xFF9CA3AF at 10 px on 0xFFFFFDF7',
  },
  {
    rule: 'color-contrast',
    selector: 'html[data-theme="dark"] nav[aria-label="Main"] button[aria-current="page"] > span',
    reason: 'the selected tab keeps green 0xFF2D6A4F in both themes, also on the dark 0xFF1A2E1F',
  },
  {
    rule: 'color-contrast',
    selector:
      'html[data-theme="light"] [role="tablist"][aria-label="تلاواتي"] [role="tab"][aria-selected="false"]',
    reason: 'تلاواتي labels its unselected tab in grey 0xFF6B7280 on the page colour 0xFFF8F4EE',
  },
];
