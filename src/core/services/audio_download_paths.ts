// Names of the recordings kept on the device, which the app's cells use without the downloader.

// Identifiers are the service's ("ar.alafasy"); anything else is kept out of the path.
export const safeSegment = (text: string) => text.replace(/[^\w.-]/g, '_').replace(/^\.+/, '_');

export const entryKey = (edition: string, surahNumber: number) =>
  `${safeSegment(edition)}:${surahNumber}`;

/** Where one unit of a surah downloaded whole lives: a folder per audio edition and surah. */
export function surahUnitPath(edition: string, surahNumber: number, unit: number): string {
  return `Quran/Surahs/${safeSegment(edition)}/${surahNumber}/${unit}.mp3`;
}
