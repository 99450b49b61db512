// Rules of the virtual ayah list that need no page: a card's height before it is drawn, and
// which cards count as on screen.

/** A stretch of the scroller's content: `top` from its start, `height` long. */
export interface ListBox {
  top: number;
  height: number;
}

/** A drawn card's place in the scroller's content. */
export interface CardBox {
  ayahNumber: number;
  start: number;
  end: number;
}

// Fitted to the cards of Al-Baqarah, Aal-i-Imran and Al-Kahf as drawn on phones 360 to 412 px
// wide (three in four come out to the pixel, so most cards need no second layout once drawn):
// Amiri at size s sets about width ÷ (0.209 s) letters and marks a line (the marks take no width
// of their own), each line 2 s high; the translation's 13 px italic about width ÷ 6.7 characters
// a line of 20.8 px.
const ARABIC_ADVANCE = 0.209;
const TRANSLATION_ADVANCE = 6.7;
const TRANSLATION_LINE = 20.8;
// Card padding and border, the number row, the text's top margin, the divider's, the gap below;
// the last pixel is the borders' and the lines' rounding.
const CARD_FRAME = 12 + 16 + 1 + 44 + 8 + 12 + 1;
const DIVIDER = 1 + 24;
// The list's side padding and the card's own.
const SIDE = 32 + 32;

/**
 * A card's height before it is drawn, from its texts' lengths, the Arabic size and the page's
 * width: near enough that the scroll bar hardly moves as cards are measured.
 */
export function estimatedCardHeight(
  arabicLength: number,
  translationLength: number,
  fontSize: number,
  pageWidth: number,
): number {
  const width = Math.max(100, pageWidth - SIDE);
  const arabicLines = Math.max(1, Math.ceil(arabicLength / (width / (ARABIC_ADVANCE * fontSize))));
  let height = CARD_FRAME + arabicLines * 2 * fontSize;
  if (translationLength > 0) {
    const lines = Math.ceil(translationLength / (width / TRANSLATION_ADVANCE));
    height += DIVIDER + lines * TRANSLATION_LINE;
  }
  return Math.round(height);
}

/**
 * The ayahs whose cards are on screen in `view`, in order: a card counts while at least half of
 * it shows, or, for a card taller than the view, while it fills at least half of the view.
 */
export function onScreenAyahs(cards: readonly CardBox[], view: ListBox): number[] {
  const top = view.top;
  const bottom = view.top + view.height;
  const shown: number[] = [];
  for (const card of cards) {
    const visible = Math.min(card.end, bottom) - Math.max(card.start, top);
    const needed = 0.5 * Math.min(card.end - card.start, view.height);
    if (needed > 0 && visible >= needed) shown.push(card.ayahNumber);
  }
  return shown.sort((a, b) => a - b);
}
