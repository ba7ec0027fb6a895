/** What a learner can tap or focus on a screen. */
export const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="spinbutton"], [tabindex]:not([tabindex="-1"])';
