/*
 * Table tests for the rules behind the settings rows: font size labels, the choice of the Arabic
 * face, and what Athan Alerts shows for each permission state.
 */
import { describe, expect, it } from 'vitest';
import { athanAlertsView, fontSizeLabel, needsArabicFace } from './settings_logic.ts';

describe('settings rules', () => {
  it.each([
    [16, 'Small'],
    [20, 'Small'],
    [24, 'Medium'],
    [28, 'Large'],
    [32, 'Large'],
    [36, 'X-Large'],
    [40, 'X-Large'],
  ])('labels font size %i as %s', (size, label) => {
    expect(fontSizeLabel(size)).toBe(label);
  });

  // The last row mixes scripts: a single character beyond ASCII is enough, so its Arabic part
  // decides.
  it.each([
    ['Saheeh International', false],
    ['مشاري راشد العفاسي', true],
    ['Ibn Kathir (Arabic) — ابن كثير', true],
  ])('sets %s in the Arabic face: %s', (text, arabic) => {
    expect(needsArabicFace(text)).toBe(arabic);
  });

  // Both 'prompt' rows expect equal flags, because a refusal changes only the note, which this
  // comparison leaves out.
  it.each([
    ['granted', false, { on: true, canAsk: false }],
    ['prompt', false, { on: false, canAsk: true }],
    ['prompt', true, { on: false, canAsk: true }],
    ['denied', false, { on: false, canAsk: false }],
    ['unsupported', false, { on: false, canAsk: false }],
  ] as const)('shows Athan Alerts for %s (refused %s) as %o', (state, refused, shown) => {
    const view = athanAlertsView(state, refused);
    expect({ on: view.on, canAsk: view.canAsk }).toEqual(shown);
    // Off while the platform cannot ask again says how to turn reminders on.
    if (state === 'denied') expect(view.note).toMatch(/settings/);
  });
});
