// The built-in reciter catalogue. Each row names the audio edition under which the AlQuran Cloud
// service and its audio server publish that reciter's ayah-by-ayah recordings; a chosen riwaya's
// identifier takes the place of the reciter's own.

/** One alternative recording of a reciter. Compared by `identifier`. */
export class Riwaya {
  readonly name: string;
  readonly arabicName: string;
  readonly identifier: string;

  constructor(name: string, arabicName: string, identifier: string) {
    this.name = name;
    this.arabicName = arabicName;
    this.identifier = identifier;
    Object.freeze(this);
  }
}

const noRiwayat: readonly Riwaya[] = Object.freeze([]);

// Riwaya labels: the Arabic label of every riwaya is one of these four.
const murattal = 'مرتل';
const mujawwad = 'مجود';
const hafs = 'حفص';
const warsh = 'ورش';

/** One reciter of the catalogue. Compared by `id`, which is what the app stores. */
export class ReciterModel {
  readonly id: string;
  readonly name: string;
  readonly arabicName: string;
  readonly identifier: string;
  readonly riwayat: readonly Riwaya[];

  constructor(
    id: string,
    name: string,
    arabicName: string,
    identifier: string,
    riwayat: readonly Riwaya[] = noRiwayat,
  ) {
    this.id = id;
    this.name = name;
    this.arabicName = arabicName;
    this.identifier = identifier;
    this.riwayat = riwayat === noRiwayat ? noRiwayat : Object.freeze([...riwayat]);
    Object.freeze(this);
  }

  /** The 60 rows in id order, "1" to "60"; one shared constant list. */
  static get allReciters(): readonly ReciterModel[] {
    return allReciters;
  }

  /** Row "1": the reciter in force when nothing is stored, and the fallback of every lookup. */
  static get defaultReciter(): ReciterModel {
    return defaultReciter;
  }

  /**
   * Rows whose English name contains the query in any case, or whose Arabic name contains it
   * exactly as typed, in catalogue order. An empty query finds nothing: pickers that show the
   * whole catalogue for an empty field decide that themselves.
   */
  static search(query: string): ReciterModel[] {
    if (query === '') return [];
    const lowered = query.toLowerCase();
    return allReciters.filter(
      (reciter) =>
        reciter.name.toLowerCase().includes(lowered) || reciter.arabicName.includes(query),
    );
  }

  /** The first row whose id is `id`, if any. */
  static byId(id: string): ReciterModel | undefined {
    return allReciters.find((reciter) => reciter.id === id);
  }
}

const allReciters = buildCatalogue();
const defaultReciter = copyOf(allReciters[0]);

/**
 * The reciter for a stored "reciterId": a missing or null value means "1", and anything that is
 * not the id of a row (an unknown id, a value that is not text) gives the default reciter.
 */
export function reciterById(id: unknown): ReciterModel {
  const wanted = id === undefined || id === null ? '1' : id;
  if (typeof wanted !== 'string') return ReciterModel.defaultReciter;
  return ReciterModel.byId(wanted) ?? ReciterModel.defaultReciter;
}

/**
 * The audio edition in force: a chosen riwaya's identifier when there is one, else the
 * reciter's own. The riwaya is deliberately not checked against the reciter's `riwayat`.
 */
export function effectiveIdentifier(
  reciter: ReciterModel,
  riwayaIdentifier: string | null | undefined,
): string {
  return riwayaIdentifier ?? reciter.identifier;
}

function copyOf(reciter: ReciterModel | undefined): ReciterModel {
  if (reciter === undefined) throw new Error('The reciter catalogue is empty.');
  return new ReciterModel(
    reciter.id,
    reciter.name,
    reciter.arabicName,
    reciter.identifier,
    reciter.riwayat,
  );
}

function buildCatalogue(): readonly ReciterModel[] {
  // [English name, Arabic name, identifier, riwayat]
  type Row = readonly [string, string, string, (readonly Riwaya[])?];
  const rows: readonly Row[] = [
    ['Mishary Rashid Alafasy', 'مشاري راشد العفاسي', 'ar.alafasy'],
    [
      'Mahmoud Khalil Al-Husary',
      'محمود خليل الحصري',
      'ar.husary',
      [
        new Riwaya('Murattal (Hafs)', murattal, 'ar.husary'),
        new Riwaya('Mujawwad', mujawwad, 'ar.husarymujawwad'),
      ],
    ],
    ['Abdul Rahman Al-Sudais', 'عبد الرحمن السديس', 'ar.abdurrahmaansudais'],
    ['Abdul Basit Abdul Samad', 'عبد الباسط عبد الصمد', 'ar.abdulbasitmurattal'],
    ['Maher Al-Muaiqly', 'ماهر المعيقلي', 'ar.mahermuaiqly'],
    ['Abdul Basit Abdul Samad (Murattal)', 'عبد الباسط عبد الصمد (مرتل)', 'ar.abdulbasitmurattal'],
    ['Saud Al-Shuraim', 'سعود الشريم', 'ar.saoodshuraym'],
    ['Abu Bakr Al-Shatri', 'أبو بكر الشاطري', 'ar.shaatree'],
    ['Ahmed ibn Ali Al-Ajamy', 'أحمد بن علي العجمي', 'ar.ahmedajamy'],
    [
      'Ibrahim Al-Dosari',
      'إبراهيم الدوسري',
      'ar.ibrahimaldossari',
      [
        new Riwaya('Hafs', hafs, 'ar.ibrahimaldossari'),
        new Riwaya('Warsh', warsh, 'ar.ibrahimaldossari_warsh'),
      ],
    ],
    [
      'Mohamed Siddiq Al-Minshawi',
      'محمد صديق المنشاوي',
      'ar.minshawimujawwad',
      [
        new Riwaya('Mujawwad', mujawwad, 'ar.minshawimujawwad'),
        new Riwaya('Murattal', murattal, 'ar.minshawi'),
      ],
    ],
    ['Ali Al-Hudhaify', 'علي بن عبد الرحمن الحذيفي', 'ar.hudhaify'],
    ['Muhammad Ayyoub', 'محمد أيوب', 'ar.muhammadayyoub'],
    ['Muhammad Jibreel', 'محمد جبريل', 'ar.muhammadjibreel'],
    ['Hani Ar-Rifai', 'هاني الرفاعي', 'ar.hanirifai'],
    ['Abdullah Basfar', 'عبد الله بصفر', 'ar.abdullahbasfar'],
    ['Ibrahim Al-Akhdar', 'إبراهيم الأخضر', 'ar.ibrahimakhbar'],
    ['Ayman Suwaid', 'أيمن سويد', 'ar.aymanswoaid'],
    ['Shahriar Parhizgar', 'شهريار پرهيزگار', 'ar.parhizgar'],
    ['Yasser Al-Dosari', 'ياسر الدوسري', 'ar.yasseraldossari'],
    ['Saad Al-Ghamdi', 'سعد الغامدي', 'ar.saadalghamdi'],
    ['Nasser Al-Qatami', 'ناصر القطامي', 'ar.nasseralqatami'],
    ['Fares Abbad', 'فارس عباد', 'ar.faresabbad'],
    ['Salah Al-Budair', 'صلاح البدير', 'ar.salahalbudair'],
    ['Khalid Al-Jalil', 'خالد الجليل', 'ar.khalidaljalil'],
    ['Abdullah Awad Al-Juhani', 'عبد الله عواد الجهني', 'ar.abdullahawadaljuhani'],
    ['Bandar Baleela', 'بندر بليلة', 'ar.bandarbalila'],
    ['Adel Al-Kalbani', 'عادل الكلباني', 'ar.adilkalbani'],
    ['Muhammad Al-Luhaidan', 'محمد اللحيدان', 'ar.muhammadalluhaidan'],
    ['Muhammad Al-Muhaisni', 'محمد المحيسني', 'ar.muhammadalmehysni'],
    ['Abdul Bari Al-Thubaity', 'عبد الباري الثبيتي', 'ar.abdulbariaththubaity'],
    ['Abdullah Khayyat', 'عبد الله خياط', 'ar.abdullahkhayat'],
    ['Abdul Muhsin Al-Qasim', 'عبد المحسن القاسم', 'ar.abdulmuhsinalqasim'],
    ['Abdul Mohsen Al-Obeikan', 'عبد المحسن العبيكان', 'ar.obeikan'],
    ['Khalid Al-Qahtani', 'خالد القحطاني', 'ar.khaledalqahtani'],
    ['Abdullah Al-Matrood', 'عبد الله المطرود', 'ar.abdullahalmatrood'],
    ['Salah Baothman', 'صلاح باعثمان', 'ar.salahbaothman'],
    ['Mustafa Ismail', 'مصطفى إسماعيل', 'ar.mustafaismail'],
    ['Mahmoud Ali Al-Banna', 'محمود علي البنا', 'ar.mahmoudalialbanna'],
    ['Muhammad Mahmoud Al-Tablawi', 'محمد محمود الطبلاوي', 'ar.mohamedtablawi'],
    ['Tawfeeq As-Sayegh', 'توفيق الصايغ', 'ar.tawfeeqassayegh'],
    ['Khalifa Al-Tunaiji', 'خليفة الطنيجي', 'ar.khalifaaltunaiji'],
    ['Hatem Farid Al-Waer', 'حاتم فريد الواعر', 'ar.hatemfarid'],
    ['Abdulaziz Al-Zahrani', 'عبد العزيز الزهراني', 'ar.abdulazizazzahrani'],
    ['Jamaan Al-Osaimi', 'جمعان العصيمي', 'ar.jamaanalosaimi'],
    ['Mustafa Al-Lahoni', 'مصطفى اللاهوني', 'ar.mustafaallahouni'],
    ['Nabil Ar-Rifai', 'نبيل الرفاعي', 'ar.nabilarrifai'],
    ['Ahmad Al-Nufais', 'أحمد النفيس', 'ar.ahmadalnufais'],
    ['Idrees Abkar', 'إدريس أبكر', 'ar.idreesabkar'],
    ['Hazza Al-Balushi', 'هزاع البلوشي', 'ar.hazzaalbalushi'],
    [
      'Ibrahim Al-Dosari (Warsh)',
      'إبراهيم الدوسري (ورش)',
      'ar.ibrahimaldossari_warsh',
      [
        new Riwaya('Warsh', warsh, 'ar.ibrahimaldossari_warsh'),
        new Riwaya('Hafs', hafs, 'ar.ibrahimaldossari'),
      ],
    ],
    [
      'Yassin Al-Jazairi',
      'ياسين الجزائري',
      'ar.yassenaljazairi',
      [
        new Riwaya('Warsh', warsh, 'ar.yassenaljazairi_warsh'),
        new Riwaya('Hafs', hafs, 'ar.yassenaljazairi'),
      ],
    ],
    ['Al-Ayoun Al-Kouchi', 'العيون الكوشي', 'ar.laayounelkouchi'],
    ['Omar Al-Qazabri', 'عمر القزابري', 'ar.omaralkazabri'],
    ['Abdul Wadood Haneef', 'عبد الودود حنيف', 'ar.abdulwadoodhaneef'],
    ['Maher Shakhashiro', 'ماهر شخاشيرو', 'ar.mahershakhashiro'],
    ['Saber Abdul Hakam', 'صابر عبد الحكم', 'ar.saberabdulhakam'],
    ['Yasser Salama', 'ياسر سلامة', 'ar.yassersalama'],
    ['Abdullah Al-Khulaifi', 'عبد الله الخليفي', 'ar.abdullahkhulaifi'],
    ['Sahl Yassin', 'سهل ياسين', 'ar.sahlyasin'],
  ];
  return Object.freeze(
    rows.map(
      ([name, arabicName, identifier, riwayat], index) =>
        new ReciterModel(String(index + 1), name, arabicName, identifier, riwayat),
    ),
  );
}
