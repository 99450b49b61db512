// The bundled faces, in the order the first screen needs them. The first frame is drawn in
// "Poppins Fallback" (fonts.css: the device's own sans-serif scaled to Poppins' metrics, nothing
// to download), so no font file holds it back or competes with the start-up script. Once it is
// on screen, the downloaded faces are declared: Poppins, the interface face, in the four weights
// of the type scale; Amiri, the Quranic face (about 100 KB a weight), which the interface stack
// also names after Poppins, so Arabic inside Latin text (an Arabic work in the English tab, a
// riwaya's Arabic label) is drawn in Amiri, never as empty boxes. Each subset carries its unicode
// range, so the browser fetches only the files the page's text needs, woff2 only, and swaps each
// in as it arrives.
import './fonts.css';
import amiriArabic400 from '@fontsource/amiri/files/amiri-arabic-400-normal.woff2?url';
import amiriArabic700 from '@fontsource/amiri/files/amiri-arabic-700-normal.woff2?url';
import amiriLatin400 from '@fontsource/amiri/files/amiri-latin-400-normal.woff2?url';
import amiriLatin700 from '@fontsource/amiri/files/amiri-latin-700-normal.woff2?url';
import poppins400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppins500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import poppins600 from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?url';
import poppins700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import { addFontFaces, type FontFaceSource } from '../../platform/font_faces.ts';

/** The unicode ranges of Fontsource's latin and arabic subsets. */
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const ARABIC =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, ' +
  'U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC, ' +
  'U+102E0-102FB, U+10E60-10E7E, U+10EC2-10EC4, U+10EFC-10EFF, U+1EE00-1EE03, U+1EE05-1EE1F, ' +
  'U+1EE21-1EE22, U+1EE24, U+1EE27, U+1EE29-1EE32, U+1EE34-1EE37, U+1EE39, U+1EE3B, U+1EE42, ' +
  'U+1EE47, U+1EE49, U+1EE4B, U+1EE4D-1EE4F, U+1EE51-1EE52, U+1EE54, U+1EE57, U+1EE59, ' +
  'U+1EE5B, U+1EE5D, U+1EE5F, U+1EE61-1EE62, U+1EE64, U+1EE67-1EE6A, U+1EE6C-1EE72, ' +
  'U+1EE74-1EE77, U+1EE79-1EE7C, U+1EE7E, U+1EE80-1EE89, U+1EE8B-1EE9B, U+1EEA1-1EEA3, ' +
  'U+1EEA5-1EEA9, U+1EEAB-1EEBB, U+1EEF0-1EEF1';

const face = (family: string, weight: number, url: string, unicodeRange: string) =>
  ({ family, weight, url, unicodeRange }) satisfies FontFaceSource;

/** In the order of need: the interface face first, then the Quranic one. */
export const downloadedFaces: readonly FontFaceSource[] = [
  face('Poppins', 400, poppins400, LATIN),
  face('Poppins', 500, poppins500, LATIN),
  face('Poppins', 600, poppins600, LATIN),
  face('Poppins', 700, poppins700, LATIN),
  face('Amiri', 400, amiriArabic400, ARABIC),
  face('Amiri', 700, amiriArabic700, ARABIC),
  face('Amiri', 400, amiriLatin400, LATIN),
  face('Amiri', 700, amiriLatin700, LATIN),
];

let declared = false;

/** Declares the downloaded faces, once. */
export function declareDownloadedFaces(): void {
  if (declared) return;
  declared = true;
  addFontFaces(downloadedFaces);
}
