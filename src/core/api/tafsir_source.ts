// The tafsir works the app offers. `tafsirId` is the work's slug at the tafsir service, which
// accepts slugs in place of its numeric ids.

export class TafsirSource {
  readonly id: string;
  readonly name: string;
  readonly arabicName: string;
  readonly tafsirId: string;

  constructor(id: string, name: string, arabicName: string, tafsirId: string) {
    this.id = id;
    this.name = name;
    this.arabicName = arabicName;
    this.tafsirId = tafsirId;
  }

  static readonly allSources: readonly TafsirSource[] = [
    new TafsirSource('1', 'Tafsir Al-Muyassar', 'التفسير الميسر', 'ar-tafsir-muyassar'),
    // The service spells this slug "tafisr"; that spelling is the one it lists.
    new TafsirSource('2', 'Ibn Kathir (English)', 'ابن كثير (إنجليزي)', 'en-tafisr-ibn-kathir'),
    new TafsirSource('3', 'Ibn Kathir (Arabic)', 'ابن كثير', 'ar-tafsir-ibn-kathir'),
  ];

  /** Row "1", the choice wherever none has been made. */
  static readonly defaultSource: TafsirSource = TafsirSource.allSources[0] as TafsirSource;
}
