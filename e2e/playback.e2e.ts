// The app's one playback as a listener meets it: it outlives the player screen, the mini bar
// really pauses it, a new reciter is heard at once, whole-surah reciters play their surah file,
// and downloads are listed at once. Against the built app and the offline content service.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ReciterModel } from '../src/core/models/reciter_model.ts';
import type { ByteReader } from '../src/core/store/bytes.ts';
import { scanFrames } from '../src/core/store/frame.ts';
import { readValue, typedValues, type TypedValue } from '../src/core/store/value_codec.ts';
import { appUrl, openApp, type OpenAppOptions, openSurah, playFromSurah, showTab } from './app.ts';
import { progressBox } from './reading_device.ts';
import { browser } from './file_browser.ts';

const reciter = (id: string) => ReciterModel.byId(id)!;
const KAWTHAR = { number: 108, name: 'Al-Kawthar' };
const FATIHA = { number: 1, name: 'Al-Faatiha' };

/** Records every media element the page plays through, so tests can look at the real sound. */
const RECORD_MEDIA = () => {
  // Patching the prototype also catches elements that are played without being in the document,
  // which a DOM query would miss. The set holds an element once, however often it is played.
  const all = new Set<HTMLMediaElement>();
  (window as unknown as { __media: Set<HTMLMediaElement> }).__media = all;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    all.add(this);
    // The original runs on the same element and its promise is passed back, so the app sees
    // ordinary playback, rejections included.
    return play.call(this);
  };
};

/**
 * initScript comes after the spread, so the recorder is installed even if the options bring a
 * script of their own; sounding() reads the set it creates.
 */
const start = (options: OpenAppOptions = {}) =>
  openApp(browser, { ...options, initScript: RECORD_MEDIA });

/** The element that is sounding: not paused, with its time. */
function sounding(page: Page) {
  // An element cannot cross from the page to the test, so its address and its time in seconds are
  // copied out. Null means that no recorded element is unpaused.
  return page.evaluate(() => {
    const all = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media];
    const element = all.find((e) => !e.paused);
    return element ? { src: element.src, time: element.currentTime } : null;
  });
}

const miniBar = (page: Page) => page.getByRole('group', { name: 'Now playing' });

async function closePlayer(page: Page, player: Locator) {
  await player.getByRole('button', { name: 'Close player' }).click();
  // The history step is taken only once the player is gone, so that it starts from the page that
  // lay beneath it.
  await player.waitFor({ state: 'detached' });
  await page.goBack();
}

/** The saved recitations as stored in the box file: the list of the last frame. */
async function storedRecitations(page: Page): Promise<Map<string, unknown>[]> {
  // The page hands the file over as an array of plain numbers, which evaluate can return; the
  // Uint8Array is rebuilt on this side before scanning.
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('saved_recitations.rask')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  let last: TypedValue | null = null;
  // Each frame with a value overwrites the one before, so after the scan `last` holds the newest
  // list. Frames without a value are passed over, and a file with none gives an empty list.
  scanFrames(new Uint8Array(bytes), (_key, value) => {
    if (value) last = readValue(value as ByteReader, typedValues);
  });
  return last === null ? [] : (plain(last) as Map<string, unknown>[]);
}

/**
 * Strips the type tags recursively: a list holding a map with the pair reciterId and '5' becomes
 * [Map { 'reciterId' => '5' }]. Lists and maps are handled first because they too have a `value`,
 * whose contents are still tagged. A node without a `value` is returned as it is.
 */
function plain(typed: TypedValue): unknown {
  if (typed.type === 'list') return typed.value.map(plain);
  if (typed.type === 'map') return new Map(typed.value.map(([k, v]) => [plain(k), plain(v)]));
  return 'value' in typed ? typed.value : typed;
}

describe('playback outlives the player screen', () => {
  it('keeps playing when the player closes, and the mini bar really pauses and resumes', async () => {
    const { page, context, errors } = await start();
    const { player } = await playFromSurah(page, { number: 2, name: 'Al-Baqara' }, 1);
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await closePlayer(page, player);

    const first = await sounding(page);
    expect(first).not.toBeNull();
    // This is real time, long enough for currentTime to move on. An element can be unpaused and
    // still be waiting for data, so being unpaused does not prove that sound is running.
    await page.waitForTimeout(700);
    const later = await sounding(page);
    expect(later).not.toBeNull();
    // Time advances, or the next ayah has begun.
    expect(later!.time > first!.time || later!.src !== first!.src).toBe(true);

    await miniBar(page).getByRole('button', { name: 'Pause' }).click();
    await miniBar(page).getByRole('button', { name: 'Play' }).waitFor();
    // The button's label alone could change while the sound went on; null shows that the media
    // element itself has stopped.
    expect(await sounding(page)).toBeNull();
    await miniBar(page).getByRole('button', { name: 'Play' }).click();
    await miniBar(page).getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForFunction(() =>
      [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some((e) => !e.paused),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * What of the mini bar's label does not show whole, at each of these window widths: the label
 * cut inside its column, the column running under the slider, or the button pushed off the bar.
 */
async function hiddenLabel(page: Page, widths: number[]): Promise<string[]> {
  const found: string[] = [];
  for (const width of widths) {
    await page.setViewportSize({ width, height: 851 });
    const faults = await miniBar(page).evaluate((bar) => {
      // The measuring depends on the bar's markup: its first button is the text column, that
      // button's last child the label, the next sibling the slider, and the bar's last child the
      // play button. Reordering them means changing these lookups.
      const text = bar.querySelector('button')!;
      const label = text.lastElementChild!;
      const slider = text.nextElementSibling!.getBoundingClientRect();
      const button = bar.lastElementChild!.getBoundingClientRect();
      const column = text.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      // Half a pixel is tolerated because layout boxes can have fractional edges: a column ending
      // at 200.4 beside a slider starting at 200 passes, one ending at 201 does not. Checks that
      // hold yield false and are filtered out, so a fault reads like "320 px: cut (140 in 120)".
      return [
        label.scrollWidth > label.clientWidth &&
          `cut (${label.scrollWidth} in ${label.clientWidth})`,
        (box.left < column.left - 0.5 || box.right > column.right + 0.5) && 'outside its column',
        column.right > slider.left + 0.5 && 'under the slider',
        button.right > bar.getBoundingClientRect().right + 0.5 && 'pushing the button out',
      ].filter((fault) => fault !== false);
    });
    found.push(...faults.map((fault) => `${width} px: ${fault}`));
  }
  return found;
}

describe("the mini bar's label on a phone", () => {
  it('shows "Surah 26 • Ayah 227" whole, however narrow the phone', async () => {
    // Five digits are the most this label can need: surahs numbered 100 and up have at most 11
    // ayahs, and three-digit ayahs occur only in surahs below 100.
    const { page, context, errors } = await start({
      boxes: { progress: progressBox({ lastSurahNumber: 26, lastAyahNumber: 227 }) },
    });
    // Once the surah list is in, the page opens under the surah's own name and count.
    await page
      .getByRole('list', { name: 'Recently read surahs' })
      .getByRole('listitem')
      .nth(4)
      .waitFor();
    await page
      .getByRole('region', { name: 'Continue Reading' })
      .getByRole('button', { name: 'Continue' })
      .click();
    const detail = page.getByRole('region', { name: "Ash-Shu'araa" });
    // Waiting for the pressed state makes sure the page has settled on the stored ayah before its
    // play button is used.
    await detail.getByRole('button', { name: 'Ayah 227', exact: true, pressed: true }).waitFor();
    await detail.getByRole('button', { name: 'Play ayah 227' }).click();
    const player = page.getByRole('region', { name: 'Audio player' });
    await player.getByText('Ayah 227 / 227').waitFor();
    await closePlayer(page, player);
    await miniBar(page).getByText('Surah 26 • Ayah 227').waitFor();
    expect(await hiddenLabel(page, [393, 360, 320])).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('choosing another reciter in the open player', () => {
  it('is heard at once, and a save stores the address with the reciter reciting it', async () => {
    const { page, context } = await start();
    const { player } = await playFromSurah(page, KAWTHAR, 1);
    // Repeat One keeps the ayah while the voice changes.
    for (let i = 0; i < 4 && !(await player.getByText('Repeat One').isVisible()); i++) {
      // isVisible answers at once without waiting, so the mode is checked before each click. The
      // limit of four clicks ends the loop even if Repeat One does not appear.
      await player.getByRole('button', { name: 'Playback mode' }).click();
    }
    const maher = reciter('5');
    await player.getByRole('button', { name: reciter('1').name, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Reciter' });
    // Anchored at the start only, so the button's name may carry more text after the reciter's
    // name.
    await sheet.getByRole('button', { name: new RegExp(`^${maher.name}`) }).click();
    await sheet.waitFor({ state: 'detached' });
    // The file number counts ayahs through the whole Quran: 6204 come before Al-Kawthar, so its
    // first is 6205.
    const address = `${appUrl()}/audio/quran/audio/128/ar.mahermuaiqly/6205.mp3`;
    await player.getByText(`URL: ${address}`).waitFor();
    // The address shown on screen is not proof of what is heard, so this waits for an unpaused
    // element with exactly that source.
    await page.waitForFunction(
      (src) =>
        [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some(
          (e) => !e.paused && e.src === src,
        ),
      address,
    );

    await player.getByRole('button', { name: 'Add to تلاواتي' }).click();
    await page.getByText('Added to تلاواتي').waitFor();
    // The box file is read directly next, so the pause leaves time for the write to reach it.
    await page.waitForTimeout(300);
    const [entry] = await storedRecitations(page);
    expect(entry?.get('audioUrl')).toBe(address);
    expect(entry?.get('reciterId')).toBe(maher.id);
    expect(entry?.get('reciterName')).toBe(maher.name);
    await context.close();
  });
});

describe('reciters heard one surah at a time, and those with no recording', () => {
  it('plays the surah file as one unit, marked "Whole surah", and moves by surah', async () => {
    const yasser = reciter('20');
    const { page, context, errors } = await start({ settings: { reciterId: yasser.id } });
    const fatiha = await openSurah(page, FATIHA);
    await fatiha.getByRole('button', { name: 'Play All' }).click();
    const player = page.getByRole('region', { name: 'Audio player' });
    await player.getByText('Whole surah', { exact: true }).waitFor();
    // Here the last part of the path is the surah's number, 1, not a running ayah number; Next
    // surah must therefore lead to 2.mp3.
    await player
      .getByText(`URL: ${appUrl()}/audio/quran/audio-surah/128/${yasser.identifier}/1.mp3`)
      .waitFor();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await player.getByRole('button', { name: 'Next surah' }).isVisible()).toBe(true);
    await player.getByRole('button', { name: 'Next surah' }).click();
    await player
      .getByText(`URL: ${appUrl()}/audio/quran/audio-surah/128/${yasser.identifier}/2.mp3`)
      .waitFor();
    await closePlayer(page, player);
    await miniBar(page).getByText('Surah 2 • Whole surah').waitFor();
    expect(await hiddenLabel(page, [393, 320])).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to the first reciter when the stored one has no recording', async () => {
    const { page, context } = await start({ settings: { reciterId: '21' } });
    const { player } = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: reciter('1').name, exact: true }).waitFor();
    // The ending proves both halves of the fallback: the first reciter's folder, and still the
    // ayah that was asked for.
    await player.getByText(/\/ar\.alafasy\/6205\.mp3$/).waitFor();
    await context.close();
  });
});

describe('downloads', () => {
  it('appear in تلاواتي at once', async () => {
    const { page, context } = await start();
    const { player } = await playFromSurah(page, KAWTHAR, 1);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Downloaded successfully').waitFor();
    await closePlayer(page, player);
    const tilawaati = await showTab(page, 'تلاواتي');
    // The context is new and nothing else was saved in it, so the 1 is the download just made,
    // counted without a reload.
    await tilawaati.getByRole('tab', { name: 'Saved (1)' }).waitFor();
    await context.close();
  });
});
