// The catalogue checked against the audio server's own listings (copies kept beside the content
// service), not against the tables it is built from.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { audioSourceOf, isReciterAvailable } from './audio_source.ts';
import { ReciterModel } from './reciter_model.ts';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const data = (name: string) =>
  readFileSync(new URL(`../../../tools/content-server/data/${name}`, import.meta.url), 'utf8');

/** Bitrates by identifier, from the per-ayah folder tree printout. */
function ayahFolders(): Map<string, number[]> {
  const folders = new Map<string, number[]>();
  let bitrate: number | null = null;
  // An unindented branch such as "├── 128" sets the bitrate for the indented names below it, until
  // the next such branch. A name listed under 64 and later under 128 ends up with [64, 128].
  for (const line of data('alquran_cdn_ayah_audio_folders_by_bitrate.txt').split('\n')) {
    const top = /^[├└]── (\d+)\s*$/.exec(line);
    if (top) bitrate = Number(top[1]);
    // The leading bar is optional because the children of the last top-level branch are printed
    // without it.
    const child = /^│?\s+[├└]── (\S+)\s*$/.exec(line);
    if (child?.[1] && bitrate !== null) {
      folders.set(child[1], [...(folders.get(child[1]) ?? []), bitrate]);
    }
  }
  return folders;
}

/**
 * The listing holds bitrates as strings; they become numbers here so that they compare equal to
 * the catalogue's.
 */
const surahEditions = new Map(
  (
    JSON.parse(data('alquran_cdn_surah_audio_editions.json')) as {
      identifier: string;
      bitrate: string;
    }[]
  ).map((e) => [e.identifier, Number(e.bitrate)]),
);
const folders = ayahFolders();

type Kind = 'ayah128' | 'ayahOther' | 'surah' | 'none';

function expectedKind(identifier: string): Kind {
  const rates = folders.get(identifier);
  // Per-ayah folders win over a whole-surah edition, and 128 wins over any other rate: [64, 128,
  // 192] is expected as `ayah128`, [64, 192] as `ayahOther`.
  if (rates) return rates.includes(128) ? 'ayah128' : 'ayahOther';
  return surahEditions.has(identifier) ? 'surah' : 'none';
}

function actualKind(identifier: string): Kind {
  const source = audioSourceOf(identifier);
  if (source.kind === 'ayah') return source.bitrate === 128 ? 'ayah128' : 'ayahOther';
  return source.kind;
}

describe('where each reciter of the catalogue is heard', () => {
  const rows = ReciterModel.allReciters;

  it.each(rows.map((r) => [r.id, r.identifier] as const))(
    'row %s (%s) is sorted as the audio server lists it',
    (_, identifier) => {
      expect(actualKind(identifier)).toBe(expectedKind(identifier));
      const source = audioSourceOf(identifier);
      if (source.kind === 'ayah') expect(folders.get(identifier)).toContain(source.bitrate);
      // Rows at 128 are left out because 128 is preferred even where a higher rate is listed.
      if (source.kind === 'ayah' && source.bitrate !== 128) {
        // The highest bitrate the server holds is played.
        expect(source.bitrate).toBe(Math.max(...(folders.get(identifier) ?? [])));
      }
      if (source.kind === 'surah') expect(source.bitrate).toBe(surahEditions.get(identifier));
    },
  );

  it('counts 8 rows per ayah at 128 kbps, 10 at another bitrate, 38 whole-surah, 4 none', () => {
    const counts = { ayah128: 0, ayahOther: 0, surah: 0, none: 0 };
    // `actualKind` returns one of the four keys, so each row is counted once and the totals add up
    // to 60 rows. Adding or removing a reciter changes these numbers.
    for (const r of rows) counts[actualKind(r.identifier)]++;
    expect(counts).toEqual({ ayah128: 8, ayahOther: 10, surah: 38, none: 4 });
  });

  it('sorts every riwaya identifier the same way', () => {
    for (const riwaya of rows.flatMap((r) => r.riwayat)) {
      // The identifier is passed as the assertion's message, since one test loops over all of them
      // and a failure would not otherwise name the riwaya.
      expect(actualKind(riwaya.identifier), riwaya.identifier).toBe(
        expectedKind(riwaya.identifier),
      );
    }
  });

  it('offers only reciters with a recording of their own', () => {
    const unavailable = rows.filter((r) => !isReciterAvailable(r)).map((r) => r.id);
    // Ids are compared in catalogue order, so moving these rows relative to each other fails the
    // test as well.
    expect(unavailable).toEqual(['21', '49', '50', '51']);
  });
});
