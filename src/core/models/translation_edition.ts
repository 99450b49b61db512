// The translations a reader can show under each ayah: the AlQuran Cloud text editions the app
// offers, with what the picker and the reading page need to present them.

export type TextDirection = 'ltr' | 'rtl';

export interface TranslationEdition {
  /** The service's edition identifier, e.g. "en.sahih". */
  readonly id: string;
  /** BCP 47 language code, for the `lang` attribute of the text. */
  readonly language: string;
  /** The picker's title. */
  readonly title: string;
  /** The translator's credit, shown under the title. */
  readonly translator: string;
  readonly direction: TextDirection;
}

/** The picker's own row for showing no translation. */
export const NO_TRANSLATION_ID = 'none';
export const NO_TRANSLATION_TITLE = 'None';
export const DEFAULT_TRANSLATION_ID = 'en.sahih';

export const TRANSLATION_EDITIONS: readonly TranslationEdition[] = [
  {
    id: 'en.sahih',
    language: 'en',
    title: 'English (Sahih)',
    translator: 'Saheeh International',
    direction: 'ltr',
  },
  {
    id: 'ur.maududi',
    language: 'ur',
    title: 'Urdu',
    translator: "Abul A'la Maududi",
    direction: 'rtl',
  },
  {
    id: 'bn.bengali',
    language: 'bn',
    title: 'Bengali',
    translator: 'Muhiuddin Khan',
    direction: 'ltr',
  },
  {
    id: 'es.garcia',
    language: 'es',
    title: 'Spanish',
    translator: 'Muhammad Isa García',
    direction: 'ltr',
  },
  {
    id: 'fr.hamidullah',
    language: 'fr',
    title: 'French',
    translator: 'Muhammad Hamidullah',
    direction: 'ltr',
  },
  {
    id: 'id.indonesian',
    language: 'id',
    title: 'Indonesian',
    translator: 'Indonesian Ministry of Religious Affairs',
    direction: 'ltr',
  },
  {
    id: 'ru.kuliev',
    language: 'ru',
    title: 'Russian',
    translator: 'Elmir Kuliev',
    direction: 'ltr',
  },
  {
    id: 'sv.bernstrom',
    language: 'sv',
    title: 'Swedish',
    translator: 'Knut Bernström',
    direction: 'ltr',
  },
  {
    id: 'tr.diyanet',
    language: 'tr',
    title: 'Turkish',
    translator: 'Diyanet İşleri',
    direction: 'ltr',
  },
];

const byId = new Map(TRANSLATION_EDITIONS.map((t) => [t.id, t]));

/** The edition with `id`, or null for "none" and for identifiers the app does not offer. */
export function translationById(id: string | null | undefined): TranslationEdition | null {
  return (id && byId.get(id)) || null;
}
