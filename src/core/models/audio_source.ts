// Where each audio edition of the reciter catalogue can be heard. The audio server publishes some
// editions ayah by ayah (at one or more bitrates), some only as one file per surah, and a few not
// at all; the tables below are taken from its per-ayah folder listing and its surah-audio edition
// list, for the identifiers the catalogue uses.
import { effectiveIdentifier, type ReciterModel } from './reciter_model.ts';

export type AudioSource =
  | { readonly kind: 'ayah'; readonly bitrate: number }
  | { readonly kind: 'surah'; readonly bitrate: number }
  | { readonly kind: 'none' };

/** Per-ayah editions and the bitrate played: 128 where the server has it, else its highest. */
const perAyah: ReadonlyMap<string, number> = new Map([
  ['ar.alafasy', 128],
  ['ar.husary', 128],
  ['ar.husarymujawwad', 128],
  ['ar.abdurrahmaansudais', 192],
  ['ar.abdulbasitmurattal', 192],
  ['ar.mahermuaiqly', 128],
  ['ar.saoodshuraym', 64],
  ['ar.shaatree', 128],
  ['ar.ahmedajamy', 128],
  ['ar.minshawimujawwad', 64],
  ['ar.minshawi', 128],
  ['ar.hudhaify', 128],
  ['ar.muhammadayyoub', 128],
  ['ar.muhammadjibreel', 128],
  ['ar.hanirifai', 192],
  ['ar.abdullahbasfar', 192],
  ['ar.ibrahimakhbar', 32],
  ['ar.aymanswoaid', 64],
  ['ar.parhizgar', 48],
]);

/** Editions published only as whole-surah files, with their bitrate. */
const perSurah: ReadonlyMap<string, number> = new Map(
  [
    'ar.ibrahimaldossari',
    'ar.yasseraldossari',
    'ar.nasseralqatami',
    'ar.faresabbad',
    'ar.salahalbudair',
    'ar.khalidaljalil',
    'ar.abdullahawadaljuhani',
    'ar.bandarbalila',
    'ar.adilkalbani',
    'ar.muhammadalluhaidan',
    'ar.muhammadalmehysni',
    'ar.abdulbariaththubaity',
    'ar.abdullahkhayat',
    'ar.abdulmuhsinalqasim',
    'ar.obeikan',
    'ar.khaledalqahtani',
    'ar.abdullahalmatrood',
    'ar.salahbaothman',
    'ar.mustafaismail',
    'ar.mahmoudalialbanna',
    'ar.mohamedtablawi',
    'ar.tawfeeqassayegh',
    'ar.khalifaaltunaiji',
    'ar.hatemfarid',
    'ar.abdulazizazzahrani',
    'ar.jamaanalosaimi',
    'ar.mustafaallahouni',
    'ar.nabilarrifai',
    'ar.ahmadalnufais',
    'ar.yassenaljazairi',
    'ar.laayounelkouchi',
    'ar.omaralkazabri',
    'ar.abdulwadoodhaneef',
    'ar.mahershakhashiro',
    'ar.saberabdulhakam',
    'ar.yassersalama',
    'ar.abdullahkhulaifi',
    'ar.sahlyasin',
  ].map((identifier) => [identifier, 128]),
);

const none: AudioSource = Object.freeze({ kind: 'none' });

/** How the edition `identifier` can be played. */
export function audioSourceOf(identifier: string): AudioSource {
  const ayahRate = perAyah.get(identifier);
  if (ayahRate !== undefined) return { kind: 'ayah', bitrate: ayahRate };
  const surahRate = perSurah.get(identifier);
  if (surahRate !== undefined) return { kind: 'surah', bitrate: surahRate };
  return none;
}

/** A reciter can be chosen when its own recording can be heard. */
export function isReciterAvailable(reciter: ReciterModel): boolean {
  return audioSourceOf(reciter.identifier).kind !== 'none';
}

/** The source of what a reciter and a chosen riwaya (or none) play. */
export function audioSourceFor(reciter: ReciterModel, riwaya: string | null): AudioSource {
  return audioSourceOf(effectiveIdentifier(reciter, riwaya));
}

/** The one line a picker shows under a reciter it will not let the user choose. */
export const UNAVAILABLE_REASON = 'Unavailable: no recording of this reciter is published';

/** The mark pickers show beside reciters heard one surah at a time. */
export const WHOLE_SURAH_LABEL = 'Whole surah';

/**
 * The line a reciter picker shows under a reciter heard one surah at a time, or under one that
 * cannot be chosen because no recording of it is published; null for the others.
 */
export function reciterNote(reciter: ReciterModel): { text: string; unavailable: boolean } | null {
  switch (audioSourceOf(reciter.identifier).kind) {
    case 'none':
      return { text: UNAVAILABLE_REASON, unavailable: true };
    case 'surah':
      return { text: WHOLE_SURAH_LABEL, unavailable: false };
    case 'ayah':
      return null;
  }
}

/** Only the identifiers with a per-ayah edition are fetched for their ayahs' audio links. */
export function hasAyahEdition(identifier: string): boolean {
  return perAyah.has(identifier);
}
