import { describe, expect, it } from 'vitest';
import { TRANSLATIONS } from './editions.ts';
import { quranData } from './quran_data.ts';
import { fixture, rawRequest, shapeProblems, serveContentForTests } from './test_support.ts';

const api = serveContentForTests();

type Envelope<T = unknown> = { code: number; status: string; data: T };
interface Ayah {
  number: number;
  text: string;
  numberInSurah: number;
  juz: number;
  manzil: number;
  page: number;
  ruku: number;
  hizbQuarter: number;
  sajda: unknown;
  audio?: string;
  audioSecondary?: string[];
  surah?: { number: number };
}
interface Surah {
  number: number;
  numberOfAyahs: number;
  ayahs: Ayah[];
  edition: { identifier: string };
}

describe('answer shapes match the samples', () => {
  it.each([
    ['/surah', '../data/alquran_surah_list.json'],
    ['/surah/1', 'alquran_surah_1_quran-uthmani_reconstructed.json'],
    ['/surah/1/quran-uthmani', 'alquran_surah_1_quran-uthmani_reconstructed.json'],
    ['/surah/1/ar.alafasy', 'alquran_surah_1_ar.alafasy_reconstructed.json'],
    ['/page/1/quran-uthmani', 'alquran_page_1_quran-uthmani_reconstructed.json'],
    ['/search/guide%20us/all/en', 'alquran_search_docs_example_reconstructed.json'],
    [
      '/surah/1/editions/quran-uthmani,en.sahih,id.indonesian',
      'alquran_surah_1_editions_quran-uthmani,en.sahih,id.indonesian_trimmed.json',
    ],
  ])('%s', async (path, sample) => {
    const { status, body } = await api.json(`/alquran/v1${path}`);
    expect(status).toBe(200);
    expect(shapeProblems(body, fixture(sample))).toEqual([]);
  });

  it('serves the surah list of the live service unchanged', async () => {
    const { body } = await api.json('/alquran/v1/surah');
    expect(body).toEqual(fixture('../data/alquran_surah_list.json'));
  });

  it('places every ayah of Al-Fatiha where the samples do', async () => {
    const sample = fixture<Envelope<Surah>>('alquran_surah_1_ar.alafasy_reconstructed.json');
    const { body } = await api.json('/alquran/v1/surah/1/ar.alafasy');
    const strip = ({ text: _t, audio: _a, audioSecondary: _s, ...rest }: Ayah) => rest;
    expect((body as Envelope<Surah>).data.ayahs.map(strip)).toEqual(sample.data.ayahs.map(strip));
  });
});

describe('audio links', () => {
  it('point at this server with the bitrates the audio server holds', async () => {
    const { body } = await api.json('/alquran/v1/surah/2/ar.abdullahbasfar');
    const ayah = (body as Envelope<Surah>).data.ayahs[254];
    const base = api.url('/audio/quran/audio');
    expect(ayah?.number).toBe(262);
    expect(ayah?.audio).toBe(`${base}/192/ar.abdullahbasfar/262.mp3`);
    expect(ayah?.audioSecondary).toEqual([
      `${base}/64/ar.abdullahbasfar/262.mp3`,
      `${base}/32/ar.abdullahbasfar/262.mp3`,
    ]);
  });

  it('follow the Host header the client used', async () => {
    const response = await rawRequest(api.url('/alquran/v1/surah/114/ar.minshawi'), {
      headers: { host: 'phone.local:8080' },
    });
    const ayah = (JSON.parse(response.body.toString()) as Envelope<Surah>).data.ayahs[0];
    expect(ayah?.audio).toBe('http://phone.local:8080/audio/quran/audio/128/ar.minshawi/6231.mp3');
    expect(ayah?.audioSecondary).toEqual([]);

    const odd = await rawRequest(api.url('/alquran/v1/surah/114/ar.minshawi'), {
      headers: { host: 'x"><b>:1' },
    });
    const link = (JSON.parse(odd.body.toString()) as Envelope<Surah>).data.ayahs[0]?.audio;
    expect(link).toBe(api.url('/audio/quran/audio/128/ar.minshawi/6231.mp3'));
  });
});

describe('data', () => {
  it('has 114 surahs and 6236 ayahs numbered in order', async () => {
    const list = (await api.json('/alquran/v1/surah')).body as Envelope<Surah[]>;
    expect(list.data).toHaveLength(114);
    const data = quranData();
    expect(data.ayahs).toHaveLength(6236);
    expect(data.ayahs.every((a, i) => a.number === i + 1)).toBe(true);
    expect(list.data.reduce((sum, s) => sum + s.numberOfAyahs, 0)).toBe(6236);
  });

  it('puts 2:255 on page 42 in juz 3', async () => {
    const { body } = await api.json('/alquran/v1/surah/2');
    const ayah = (body as Envelope<Surah>).data.ayahs[254];
    expect(ayah).toMatchObject({ number: 262, numberInSurah: 255, page: 42, juz: 3 });
  });

  it('has page 1 = 1:1 to 1:7 and page 604 ending with 114:6', async () => {
    const first = (await api.json('/alquran/v1/page/1/quran-uthmani')).body as Envelope<Surah>;
    expect(first.data.ayahs.map((a) => [a.surah?.number, a.numberInSurah])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => [1, n]),
    );
    const last = (await api.json('/alquran/v1/page/604/quran-uthmani')).body as Envelope<Surah>;
    expect(last.data.ayahs.at(-1)).toMatchObject({ number: 6236, numberInSurah: 6 });
    expect(Object.keys((last.data as unknown as { surahs: object }).surahs)).toEqual([
      '112',
      '113',
      '114',
    ]);
  });

  it('divides the Quran as the service does (every division start of its /meta)', () => {
    type Ref = { surah: number; ayah: number };
    const meta = fixture<{ data: Record<string, { references: Ref[] }> }>('alquran_meta.json');
    const data = quranData();
    const at = (r: Ref) => data.ayahs[(data.surahStart[r.surah - 1] ?? 0) + r.ayah - 2];
    const divisions = ['juzs', 'pages', 'hizbQuarters', 'rukus', 'manzils'] as const;
    const field = {
      juzs: 'juz',
      pages: 'page',
      hizbQuarters: 'hizbQuarter',
      rukus: 'ruku',
      manzils: 'manzil',
    } as const;
    for (const division of divisions) {
      const refs = meta.data[division]?.references ?? [];
      expect(refs.length).toBeGreaterThan(0);
      const key = field[division];
      refs.forEach((ref, index) => {
        const ayah = at(ref);
        const before = ayah ? data.ayahs[ayah.number - 2] : undefined;
        expect(ayah?.[key], `${division} ${index + 1}`).toBe(index + 1);
        if (before) expect(before[key], `${division} ${index + 1}`).toBe(index);
      });
    }
    const sajdas = data.ayahs.filter((a) => a.sajda !== false);
    expect(sajdas.map((a) => `${a.surah}:${a.numberInSurah}`)).toEqual(
      meta.data.sajdas?.references.map((r) => `${r.surah}:${r.ayah}`),
    );
    expect(data.ayahs[data.surahStart[31]! + 14 - 1]?.sajda).toEqual({
      id: 10,
      recommended: false,
      obligatory: true,
    });
  });

  it('begins the first ayah of each surah but 1 and 9 with the basmala', async () => {
    const basmala = quranData().ayahs[0]?.arabic ?? '';
    const first = async (n: number) =>
      ((await api.json(`/alquran/v1/surah/${n}`)).body as Envelope<Surah>).data.ayahs[0]?.text;
    expect(await first(1)).toBe(basmala);
    expect(await first(114)).toBe(`${basmala} ${quranData().ayahs[6230]?.arabic}`);
    expect(await first(9)).not.toContain(basmala);
  });

  it('serves the English translation as en.sahih', async () => {
    const { body } = await api.json('/alquran/v1/surah/1/en.sahih');
    const surah = (body as Envelope<Surah>).data;
    expect(surah.edition.identifier).toBe('en.sahih');
    expect(surah.ayahs[0]?.text).toBe(
      'In the name of Allah, the Entirely Merciful, the Especially Merciful',
    );
  });
});

describe('translations', () => {
  it.each(TRANSLATIONS.map((t) => [t.edition.identifier, t.edition.direction]))(
    '%s serves all of Al-Baqarah (%s)',
    async (identifier, direction) => {
      const { body } = await api.json(`/alquran/v1/surah/2/${identifier}`);
      const surah = (body as Envelope<Surah & { edition: { direction: string } }>).data;
      expect(surah.edition).toMatchObject({ identifier, direction, type: 'translation' });
      expect(surah.ayahs).toHaveLength(286);
      for (const ayah of surah.ayahs) expect(ayah.text.trim()).not.toBe('');
    },
  );

  it('answers several editions at once in the order asked', async () => {
    const { body } = await api.json('/alquran/v1/surah/112/editions/ur.maududi,quran-uthmani');
    const [urdu, arabic] = (body as Envelope<Surah[]>).data;
    expect(urdu?.edition.identifier).toBe('ur.maududi');
    expect(arabic?.ayahs[0]?.text).toBe(quranData().ayahs[6221]?.uthmani);
    expect(urdu?.ayahs.map((a) => a.number)).toEqual(arabic?.ayahs.map((a) => a.number));
  });

  it('refuses a list naming an edition it does not have', async () => {
    const { status } = await api.json('/alquran/v1/surah/1/editions/quran-uthmani,xx.none');
    expect(status).toBe(404);
  });

  it('searches a translation by its identifier', async () => {
    const { body } = await api.json('/alquran/v1/search/Allah/1/fr.hamidullah');
    const data = (body as Envelope<{ matches: Array<{ edition: { identifier: string } }> }>).data;
    expect(data.matches[0]?.edition.identifier).toBe('fr.hamidullah');
  });
});

describe('search', () => {
  type Matches = Envelope<{ count: number; matches: Array<Ayah & { edition: object }> }>;

  it('matches the English translation ignoring case', async () => {
    const lower = (await api.json('/alquran/v1/search/throne/all/en')).body as Matches;
    const upper = (await api.json('/alquran/v1/search/THRONE/all/en')).body as Matches;
    expect(lower.data.count).toBeGreaterThan(10);
    expect(upper.data).toEqual(lower.data);
    expect(lower.data.count).toBe(lower.data.matches.length);
    for (const m of lower.data.matches) expect(m.text.toLowerCase()).toContain('throne');
  });

  it('keeps an encoded keyword as one segment and can be limited to a surah', async () => {
    const { body } = await api.json('/alquran/v1/search/%5Ball%5D%20praise/1/en');
    expect((body as Matches).data.matches.map((m) => m.number)).toEqual([2]);
  });

  it('answers no match with the service 404 body, byte for byte', async () => {
    const response = await api.fetch('/alquran/v1/search/zzzqqq/all/en');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe(JSON.stringify(fixture('alquran_search_no_match_404.json')));
  });
});

describe('errors', () => {
  const cases = fixture<{ cases: Array<{ request: string; http_status: number; body: object }> }>(
    'alquran_errors_reconstructed.json',
  ).cases;
  const bodyFor = (start: string) => cases.find((c) => c.request.includes(start))?.body;

  it.each([
    ['/surah/115', '/v1/surah/115'],
    ['/surah/0', '/v1/surah/115'],
    ['/surah/abc/quran-uthmani', '/v1/surah/115'],
    ['/page/605/quran-uthmani', '/v1/page/605'],
    ['/page/0', '/v1/page/605'],
    ['/nope', 'unknown route'],
    ['/surah/1/2/3', 'unknown route'],
  ])('%s', async (path, sampleRequest) => {
    const { status, body } = await api.json(`/alquran/v1${path}`);
    expect(status).toBe(404);
    expect(body).toEqual(bodyFor(sampleRequest));
  });

  it('refuses an edition it does not have', async () => {
    const { status, body } = await api.json('/alquran/v1/surah/1/ar.nosuchreciter');
    expect(status).toBe(404);
    expect(body).toEqual({
      code: 404,
      status: 'NOT FOUND',
      data: 'Invalid identifier - such an edition does not exist.',
    });
  });
});
