// Font faces declared from script, through the page's font set: they behave as @font-face rules
// (a file is fetched only when text on the page needs it), but can be declared at a moment of
// the app's choosing rather than with the first stylesheet.

export interface FontFaceSource {
  family: string;
  weight: number;
  /** The file's address, woff2. */
  url: string;
  unicodeRange: string;
}

/** Adds the faces to the page; `font-display: swap`, so text never waits for a file. */
export function addFontFaces(faces: readonly FontFaceSource[]): void {
  if (typeof FontFace !== 'function' || typeof document === 'undefined') return;
  for (const face of faces) {
    document.fonts.add(
      new FontFace(face.family, `url(${JSON.stringify(face.url)}) format('woff2')`, {
        weight: String(face.weight),
        style: 'normal',
        display: 'swap',
        unicodeRange: face.unicodeRange,
      }),
    );
  }
}
