// What a screen shows of a failure. The REST clients fail with sentences written for the user,
// which are shown as they are; anything else (a parser's or a media element's own message, a
// page of markup a server answered with) becomes a plain sentence, its technical text kept
// behind "Details".

export interface ShownError {
  /** The sentence on screen. */
  readonly message: string;
  /** The technical text, free of markup, for "Details"; null when there is nothing more. */
  readonly detail: string | null;
}

/** Errors whose text the clients wrote for the user: their sentences, "API returned code …". */
const WRITTEN_FOR_THE_USER: ReadonlySet<string> = new Set(['ApiError', 'Exception']);
const LONGEST_MESSAGE = 160;
const LONGEST_DETAIL = 300;
/** A sentence ending in a parenthesised technical detail: "Could not decode (DEMUXER_ERROR)." */
const TRAILING_DETAIL = /^(.*?\S)\s*\(([^()]*(?:\([^()]*\)[^()]*)*)\)\s*\.?$/s;
const MARKUP_TAG = /<\/?[a-z!][^<>]*>/gi;
const MARKUP_START = /<[a-z!/][^\s"'<>]*/gi;

function textOf(error: unknown): { text: string; written: boolean } {
  if (typeof error === 'string') return { text: error, written: true };
  if (error instanceof Error) {
    return { text: String(error), written: WRITTEN_FOR_THE_USER.has(error.name) };
  }
  return { text: String(error), written: false };
}

function looksLikeMarkup(text: string): boolean {
  MARKUP_START.lastIndex = 0;
  return MARKUP_START.test(text);
}

/** `text` with tags and tag openings taken out, white space collapsed, and cut to a length. */
export function withoutMarkup(text: string): string {
  const plain = text
    .replace(MARKUP_TAG, ' ')
    .replace(MARKUP_START, '…')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > LONGEST_DETAIL ? `${plain.slice(0, LONGEST_DETAIL - 1)}…` : plain;
}

/**
 * The message and details of `error`. A sentence written for the user is kept, any
 * parenthesised technical tail moved to the details; anything else, or anything holding markup
 * or too long to read at a glance, gives `fallback` with the error's text as the details.
 */
export function describeError(error: unknown, fallback: string): ShownError {
  const { text, written } = textOf(error);
  const readable = (sentence: string) =>
    !looksLikeMarkup(sentence) && sentence.length <= LONGEST_MESSAGE;
  if (written) {
    const split = TRAILING_DETAIL.exec(text);
    const head = split?.[1];
    if (head !== undefined && readable(head)) {
      const message = /[.!?]$/.test(head) ? head : `${head}.`;
      return { message, detail: withoutMarkup(split?.[2] ?? '') || null };
    }
    if (readable(text)) return { message: text, detail: null };
  }
  return { message: fallback, detail: withoutMarkup(text) || null };
}
