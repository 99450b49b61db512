/*
 * Runs the tafsir route over HTTP against a server started for these tests and checks what comes
 * back. The expected texts and global numbers come from the same Quran data the server reads,
 * while the overall shape and the error bodies come from stored samples. The cases cover lookup by
 * id and by slug, both ways of naming an ayah, and the 404 answers.
 */
import { describe, expect, it } from 'vitest';
import { quranData } from './quran_data.ts';
import { fixture, shapeProblems, serveContentForTests } from './test_support.ts';

const api = serveContentForTests();

interface TafsirAnswer {
  tafsir: {
    verses: Record<string, { id: number }>;
    resource_id: number;
    language_id: number;
    slug: string;
    text: string;
  };
}

// What the app does with the text: every tag removed, nothing else touched.
const stripTags = (html: string) => html.replace(/<[^>]*>/g, '');

/**
 * Finds the record by index: surah 2 starts at 8, so 2:255 is at index 8 + 255 - 2 = 261, which is
 * global number 262.
 */
const ayah = (key: string) => {
  const [surah = 0, n = 0] = key.split(':').map(Number);
  const data = quranData();
  return data.ayahs[(data.surahStart[surah - 1] ?? 0) + n - 2];
};

describe('tafsir by ayah', () => {
  it('has the shape of the sample answer', async () => {
    const { status, body } = await api.json('/tafsir/api/v4/tafsirs/16/by_ayah/1:1');
    expect(status).toBe(200);
    expect(
      shapeProblems(body, fixture('qurancom_tafsir_by_ayah_16_1-1_reconstructed.json')),
    ).toEqual([]);
  });

  it.each([
    ['16', '2:255', 'arabic', 9],
    ['ar-tafsir-ibn-kathir', '2:255', 'arabic', 9],
    ['169', '2:255', 'english', 38],
    ['en-tafisr-ibn-kathir', '114:6', 'english', 38],
    ['en-tafsir-ibn-kathir', '114:6', 'english', 38],
    ['tazkirul-quran-en', '1:1', 'english', 38],
  ])('%s for %s gives the ayah in %s, marked as sample content', async (id, key, lang, langId) => {
    const { status, body } = await api.json(`/tafsir/api/v4/tafsirs/${id}/by_ayah/${key}`);
    expect(status).toBe(200);
    const t = (body as TafsirAnswer).tafsir;
    const record = ayah(key);
    expect(t.language_id).toBe(langId);
    expect(t.verses).toEqual({ [key]: { id: record?.number } });
    const arabic = lang === 'arabic';
    // The direction marks are characters, not tags, so they are still there after stripTags and
    // belong in the expected text.
    const [open, close] = arabic ? ['\u2066', '\u2069'] : ['', ''];
    expect(t.text.startsWith(`<p>${open}<b>Sample content</b>`)).toBe(true);
    const own = arabic ? record?.arabic : record?.translation;
    expect(stripTags(t.text)).toBe(
      `${open}Sample content (offline): the text of ayah ${key}, not a commentary.${close}\n${own}`,
    );
  });

  it('accepts a global ayah number in place of the key', async () => {
    const { body } = await api.json('/tafsir/api/v4/tafsirs/169/by_ayah/262');
    expect(Object.keys((body as TafsirAnswer).tafsir.verses)).toEqual(['2:255']);
  });

  const errors =
    fixture<Record<string, Array<{ request: string; body: object }>>>('qurancom_errors.json')[
      'api.quran.com (Rails app, quran/quran.com-api)'
    ];

  // The last column picks the stored error: 0 for a work that isn't found, 1 for an ayah that
  // isn't. Several ayah rows sit just outside the limits: surah 115, ayah 8 of a surah with 7, and
  // global number 6237.
  it.each([
    ['999999', '1:1', 0],
    ['381', '1:1', 0], // a Bengali work: no text to stand in for it
    ['16', '115:1', 1],
    ['16', '1:8', 1],
    ['16', '0:1', 1],
    ['16', '6237', 1],
    ['16', 'abc', 1],
  ])('tafsir %s, ayah %s: the service 404', async (id, key, sample) => {
    const { status, body } = await api.json(`/tafsir/api/v4/tafsirs/${id}/by_ayah/${key}`);
    expect(status).toBe(404);
    expect(body).toEqual(errors?.[sample]?.body);
  });
});
