// Rules of the settings page that need no screen.
import { reciterNote } from '../../core/models/audio_source.ts';
import type { ReciterModel } from '../../core/models/reciter_model.ts';
import {
  NO_TRANSLATION_ID,
  NO_TRANSLATION_TITLE,
  type TranslationEdition,
} from '../../core/models/translation_edition.ts';
import type { TafsirSource } from '../../core/providers/app_providers.ts';

export interface PickerItem {
  readonly id: string;
  readonly title: string;
  /** May be empty. */
  readonly subtitle: string;
  /** One more line under the row: a mark, or why it cannot be chosen. */
  readonly note?: string;
  /** Listed, but not to be chosen. */
  readonly unavailable?: boolean;
}

export const FONT_SIZE_MIN = 16;
export const FONT_SIZE_MAX = 40;
export const FONT_SIZE_STEP = 4;

/** "Small" up to 20, "Medium" up to 26, "Large" up to 32, "X-Large" above. */
export function fontSizeLabel(size: number): string {
  if (size <= 20) return 'Small';
  if (size <= 26) return 'Medium';
  if (size <= 32) return 'Large';
  return 'X-Large';
}

/** A subtitle with any character outside 7-bit ASCII is set in the Arabic face. */
export function needsArabicFace(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return true;
  return false;
}

/** Every reciter, those heard one surah at a time marked, those never heard not choosable. */
export function reciterItems(reciters: readonly ReciterModel[]): PickerItem[] {
  return reciters.map((r) => {
    const note = reciterNote(r);
    const item = { id: r.id, title: r.name, subtitle: r.arabicName };
    return note === null ? item : { ...item, note: note.text, unavailable: note.unavailable };
  });
}

export function tafsirItems(sources: readonly TafsirSource[]): PickerItem[] {
  return sources.map((s) => ({ id: s.id, title: s.name, subtitle: s.arabicName }));
}

/** "None" first, then every translation the app offers, credited to its translator. */
export function translationItems(editions: readonly TranslationEdition[]): PickerItem[] {
  return [
    { id: NO_TRANSLATION_ID, title: NO_TRANSLATION_TITLE, subtitle: 'Arabic text only' },
    ...editions.map((t) => ({ id: t.id, title: t.title, subtitle: t.translator })),
  ];
}

export interface AthanAlertsView {
  readonly on: boolean;
  /** Tapping asks for the permission. */
  readonly canAsk: boolean;
  /** A line under the row, when there is something to say. */
  readonly note: string | null;
}

/** What the "Athan Alerts" row states for the notification permission. */
export function athanAlertsView(
  state: 'granted' | 'prompt' | 'denied' | 'unsupported' | 'checking',
  refused: boolean,
): AthanAlertsView {
  switch (state) {
    case 'granted':
      return { on: true, canAsk: false, note: null };
    case 'prompt':
      return {
        on: false,
        canAsk: true,
        note: refused ? 'Off: you turned prayer reminders down. Tap to allow them.' : null,
      };
    case 'denied':
      return {
        on: false,
        canAsk: false,
        note: 'Notifications are blocked. Allow them for Velmira in your browser or device settings, then come back.',
      };
    case 'unsupported':
      return { on: false, canAsk: false, note: 'This device cannot show notifications.' };
    case 'checking':
      return { on: false, canAsk: false, note: null };
  }
}
