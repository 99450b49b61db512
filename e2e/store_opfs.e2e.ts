// The box store and its file system on the browser's origin private file system, in Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent } from './browser.ts';
import { serveStorePage, type StorePageServer } from './store_page/build_page.ts';
import type { ErrorInfo } from './store_page/file_api.ts';
import { concat, frame, rawFrame, u32 } from '../src/core/store/test_support.ts';
import { WRITE_HEADER_BYTES } from '../src/platform/files/opfs_protocol.ts';

/**
 * Shared by all tests of the file, and so is the storage in the profile. The tests stay apart by
 * working in directories of their own ("io", "sizes", "torn" and so on); a new test needs a name
 * not yet in use.
 */
let server: StorePageServer;
let context: BrowserContext;
let profile: string;

beforeAll(async () => {
  server = await serveStorePage();
  profile = await mkdtemp(path.join(tmpdir(), 'velmira-store-profile-'));
  // A persistent profile keeps OPFS on disk, as an installed app has it.
  context = await launchPersistent(profile);
});

afterAll(async () => {
  // The optional calls and the check on `profile` cover a setup that failed halfway. The browser
  // goes first, because it works in the profile directory until it is closed.
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/**
 * The title is the page's sign that `window.storePage` can be used. Pages opened here stay open
 * until the context closes, unless a test closes them, and so do the files they hold.
 */
async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => document.title === 'Store check ready');
  return page;
}

/** Runs one operation of the page's API and reports how it failed, or null when it did not. */
function failureIn(
  page: Page,
  group: 'files' | 'boxes',
  op: string,
  args: unknown[],
): Promise<ErrorInfo | null> {
  // The operation runs inside the page, and only data that can be serialised comes back. The error
  // is therefore turned into a plain `ErrorInfo` over there, with its name, message and lock flag.
  // `evaluate` passes on a single argument, hence the tuple.
  return page.evaluate(
    async ([part, name, params]) => {
      const ops = window.storePage[part] as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      try {
        // Called on `ops` itself, so a method that uses `this` still works. A result is dropped:
        // null says only that nothing was thrown.
        await ops[name]!(...params);
        return null;
      } catch (error) {
        return window.storePage.describeError(error);
      }
    },
    [group, op, args] as const,
  );
}

const failureOf = (page: Page, op: string, args: unknown[]) => failureIn(page, 'files', op, args);

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.title === 'Store check ready');
}

describe('OPFS file system', () => {
  it('writes at offsets, truncates and reads back through shared handles', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const f = window.storePage.files;
      await f.mkdirp('io/a/b');
      const w = await f.openWrite('io/a/b/data.bin');
      // Three bytes at 0 and two at 5 leave positions 2 to 4 apart: byte 2 is written, 3 and 4 are
      // not. They must read as zeros, and the size becomes 7.
      await f.writeAt(w, 0, [1, 2, 3]);
      await f.writeAt(w, 5, [9, 9]);
      const grown = await f.writeSize(w);
      const whole = await f.readAll('io/a/b/data.bin');
      // A read handle on a file that is open for writing shares the one sync handle.
      const r = await f.openRead('io/a/b/data.bin');
      const middle = await f.read(r, 1, 3);
      // Written through one handle, read through the other: position 1 turns from 2 into 7, so the
      // first four bytes are 1, 7, 3, 0.
      await f.writeAt(w, 1, [7]);
      await f.flush(w);
      const afterOverwrite = await f.read(r, 0, 4);
      // Cuts the file to two bytes while the read handle is open. That handle must see the new
      // size, and asking it for ten bytes from position 1 gives the single byte left, not an
      // error.
      await f.truncate(w, 2);
      const shrunk = await f.readSize(r);
      const pastEnd = await f.read(r, 1, 10);
      await f.closeRead(r);
      await f.closeWrite(w);
      return {
        grown,
        whole,
        middle,
        afterOverwrite,
        shrunk,
        pastEnd,
        final: await f.readAll('io/a/b/data.bin'),
      };
    });
    expect(result).toEqual({
      grown: 7,
      whole: [1, 2, 3, 0, 0, 9, 9],
      middle: [2, 3, 0],
      afterOverwrite: [1, 7, 3, 0],
      shrunk: 2,
      pastEnd: [7],
      final: [1, 7],
    });
  });

  it('writes each size of lone write whole at its offset, whatever the message buffer held before', async () => {
    // Around the sizes of the buffers lone writes are posted from (64 bytes and up, the header
    // included), a long one posted from a buffer of its own, and a short one after a longer one
    // of the same size (whose bytes are still in the buffer). Each is followed by a gap of 3 bytes.
    const fitting = (size: number) => size - WRITE_HEADER_BYTES;
    // The message is header plus data, so `fitting(64)` fills a buffer of 64 bytes exactly and
    // `fitting(65)` is one byte too long for it. `fitting(100)` comes right after `fitting(128)`
    // to reuse the larger buffer with fewer bytes. Zero and one byte are the smallest cases.
    const sizes = [0, 1, fitting(64), fitting(65), fitting(128), fitting(100)];
    sizes.push(fitting(16_384), fitting(16_385), 70_000, 3);
    const page = await openPage();
    const result = await page.evaluate(async (sizes) => {
      const f = window.storePage.files;
      await f.mkdirp('sizes');
      const w = await f.openWrite('sizes/w.bin');
      const expected: number[] = [];
      let at = 0;
      for (const [n, size] of sizes.entries()) {
        // The value depends on the position and on the number of the write: the second write
        // starts with 8, the third with 15. Bytes left over from an earlier write would therefore
        // show as a difference.
        const bytes = Array.from({ length: size }, (_, i) => (i * 31 + n * 7 + 1) & 0xff);
        await f.writeAt(w, at, bytes);
        expected.push(...bytes, 0, 0, 0);
        // The gap is never written and has to read as zeros. The empty first write moves the
        // offset to 3, the one-byte write after it to 7.
        at += size + 3;
      }
      // Nothing is written after the last piece, so the file ends with its data and the three
      // zeros added for a gap have to go.
      expected.length -= 3;
      const found = await f.readAll('sizes/w.bin');
      await f.closeWrite(w);
      // Comparing in the page saves sending both long arrays back. The length is returned too,
      // because a file that is too short could agree in every byte it has.
      const firstDifference = found.findIndex((b, i) => b !== expected[i]);
      return { length: found.length, firstDifference };
    }, sizes);
    // Ten writes have nine gaps between them, 27 bytes in all.
    expect(result).toEqual({
      length: sizes.reduce((sum, size) => sum + size, 0) + 3 * (sizes.length - 1),
      firstDifference: -1,
    });
  });

  it('answers requests made together in their order, each with its own result', async () => {
    const page = await openPage();
    const results = await page.evaluate(async () => {
      const f = window.storePage.files;
      await f.mkdirp('together');
      const w = await f.openWrite('together/w.bin');
      // Turns each promise into one that cannot fail, so a single missing file does not make
      // `Promise.all` reject and hide the other results. `??` replaces only null and undefined, so
      // the `false` of `exists` is kept.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          (value) => value ?? 'done',
          (error: unknown) => window.storePage.describeError(error).name,
        );
      // Not awaited one by one: they travel in shared messages, writes at once.
      const all = await Promise.all(
        [
          f.writeFile('together/a.bin', [1, 2]),
          f.exists('together/a.bin'),
          f.readAll('together/missing.bin'),
          f.writeAt(w, 0, [5]),
          f.readAll('together/w.bin'),
          f.writeAt(w, 1, [6]),
          f.readAll('together/w.bin'),
          f.remove('together/a.bin'),
          f.exists('together/a.bin'),
        ].map(outcome),
      );
      await f.closeWrite(w);
      return all;
    });
    // The order shows in the pairs: "a.bin" exists before its removal and not after it, and
    // "w.bin" reads as [5] between the two writes and as [5, 6] after the second. The failed read
    // affects its own place only.
    expect(results).toEqual([
      'done',
      true,
      'NotFoundError',
      'done',
      [5],
      'done',
      [5, 6],
      'done',
      false,
    ]);
  });

  it('renames, replaces, removes and reports what exists', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const f = window.storePage.files;
      // Creates "names" and "names/sub" in one call; the files below need their directory to
      // exist.
      await f.mkdirp('names/sub');
      await f.writeFile('names/one', [1]);
      await f.writeFile('names/sub/two', [2, 2]);
      await f.rename('names/one', 'names/sub/moved');
      const movedOut = await f.exists('names/one');
      // A rename over an existing file replaces it.
      await f.rename('names/sub/moved', 'names/sub/two');
      // "two" held [2, 2] before, so [1] shows that the moved file took its place whole, with no
      // old byte left behind it.
      const replaced = await f.readAll('names/sub/two');
      const sourceGone = await f.exists('names/sub/moved');
      await f.writeFile('names/sub/two', [5, 6, 7]);
      const rewritten = await f.readAll('names/sub/two');
      const dirExists = await f.exists('names/sub');
      await f.remove('names/sub/two');
      const fileGone = !(await f.exists('names/sub/two'));
      // An empty file two levels down: removing "names" has to take the whole tree with it, not
      // just an empty directory.
      await f.writeFile('names/sub/three', []);
      await f.remove('names');
      return {
        movedOut,
        replaced,
        sourceGone,
        rewritten,
        dirExists,
        fileGone,
        treeGone: !(await f.exists('names')),
        missingDeep: await f.exists('nowhere/at/all'),
      };
    });
    // `exists` answers false for "nowhere/at/all" even though its parents are missing too; it does
    // not throw.
    expect(result).toEqual({
      movedOut: false,
      replaced: [1],
      sourceGone: false,
      rewritten: [5, 6, 7],
      dirExists: true,
      fileGone: true,
      treeGone: true,
      missingDeep: false,
    });
  });

  it('fails clearly on missing files, bad paths and files still open', async () => {
    const page = await openPage();
    // "errs/open" is left open on purpose. The rename and remove cases need a file in use, and the
    // last case writes through the handle number returned here.
    const held = await page.evaluate(async () => {
      const f = window.storePage.files;
      await f.mkdirp('errs');
      await f.writeFile('errs/file', [1]);
      return f.openWrite('errs/open');
    });
    // An operation, its arguments and the part of the error that must match. Bad paths and offsets
    // are told by their message, missing files by the error's name.
    const cases: Array<[string, unknown[], Partial<ErrorInfo>]> = [
      ['readAll', ['errs/missing'], { name: 'NotFoundError' }],
      ['openRead', ['errs/no/dir/file'], { name: 'NotFoundError' }],
      ['rename', ['errs/missing', 'errs/other'], { name: 'NotFoundError' }],
      ['readAll', ['errs'], { name: 'TypeMismatchError', message: 'Not a file: errs' }],
      ['mkdirp', ['errs/file/deeper'], { name: 'TypeMismatchError' }],
      ['writeFile', ['errs/../x', [1]], { message: 'Invalid path: errs/../x' }],
      ['openWrite', [''], { message: 'Invalid path: ' }],
      ['rename', ['errs/open', 'errs/renamed'], { message: 'File is open: errs/open' }],
      ['remove', ['errs'], { message: 'File is open: errs/open' }],
      ['remove', ['errs/missing'], { name: 'NotFoundError' }],
      ['remove', ['errs/no/dir'], { name: 'NotFoundError' }],
      // A write alone takes the worker's shortest path; its failure must still come back.
      ['writeAt', [held, -1, [1]], { name: 'RangeError', message: 'Invalid offset: -1' }],
    ];
    for (const [op, args, expected] of cases) {
      // None of these may be reported as a lock conflict, not even "File is open", which is about
      // a file this same page holds. The second argument of `expect` names the failing case.
      const failure = await failureOf(page, op, args);
      expect(failure, `${op}(${JSON.stringify(args)})`).toMatchObject({
        locked: false,
        ...expected,
      });
      // The message must name the path that was asked for; for a rename, that is the source.
      if (expected.name === 'NotFoundError') expect(failure?.message).toContain(String(args[0]));
    }
    // Removing "errs" was refused because of the open file inside it, and the refusal must have
    // left that file in place.
    expect(await page.evaluate(() => window.storePage.files.exists('errs/open'))).toBe(true);
  });

  it('follows directories that another tab removes and makes again', async () => {
    const first = await openPage();
    const second = await openPage();
    // The first tab works in the directory before the second removes it, so anything it remembers
    // about "moving/sub" is out of date from then on.
    await first.evaluate(async () => {
      await window.storePage.files.mkdirp('moving/sub');
      await window.storePage.files.writeFile('moving/sub/f', [1]);
    });
    await second.evaluate(() => window.storePage.files.remove('moving'));
    expect(await first.evaluate(() => window.storePage.files.exists('moving/sub/f'))).toBe(false);
    // Writing a file does not bring back its directories: until `mkdirp` is called again, the
    // write has to fail.
    expect(await failureOf(first, 'writeFile', ['moving/sub/f', [2]])).toMatchObject({
      name: 'NotFoundError',
    });
    await first.evaluate(async () => {
      await window.storePage.files.mkdirp('moving/sub');
      await window.storePage.files.writeFile('moving/sub/f', [3]);
    });
    expect(await second.evaluate(() => window.storePage.files.readAll('moving/sub/f'))).toEqual([
      3,
    ]);
    // Harder to notice than a removal: the path exists again, but it is a new directory. The first
    // tab's write must land in that one, not fail on the one it knew.
    await second.evaluate(async () => {
      await window.storePage.files.remove('moving');
      await window.storePage.files.mkdirp('moving/sub');
    });
    const seen = await first.evaluate(async () => {
      await window.storePage.files.writeFile('moving/sub/f', [4]);
      return window.storePage.files.readAll('moving/sub/f');
    });
    expect(seen).toEqual([4]);
  });

  it('keeps files across a reload', async () => {
    const page = await openPage();
    await page.evaluate(async () => {
      await window.storePage.files.mkdirp('kept');
      await window.storePage.files.writeFile('kept/file', [4, 5, 6]);
    });
    // The files were written in one call each and no handle is left to close, so nothing but the
    // stored data links the two page loads.
    await reload(page);
    expect(await page.evaluate(() => window.storePage.files.readAll('kept/file'))).toEqual([
      4, 5, 6,
    ]);
  });

  it('holds a lock exclusively against this tab and other tabs until released', async () => {
    const first = await openPage();
    const second = await openPage();
    await first.evaluate(() => window.storePage.files.mkdirp('locks'));
    // The lock outlives this call. Its token is kept on the window so that a later `evaluate` can
    // release it.
    await first.evaluate(async () => {
      const f = window.storePage.files;
      await f.writeFile('locks/box.lock', [1, 2, 3]);
      (window as unknown as { token: number }).token = await f.lock('locks/box.lock');
    });
    // Locking empties the file.
    expect(await first.evaluate(() => window.storePage.files.readAll('locks/box.lock'))).toEqual(
      [],
    );
    // The same error is expected in both tabs: having the lock does not entitle a page to take it
    // twice.
    const locked = {
      locked: true,
      name: 'FileLockedError',
      message: 'File is locked by another process: locks/box.lock',
    };
    expect(await failureOf(first, 'lock', ['locks/box.lock'])).toEqual(locked);
    expect(await failureOf(second, 'lock', ['locks/box.lock'])).toEqual(locked);
    await first.evaluate(() =>
      window.storePage.files.release((window as unknown as { token: number }).token),
    );
    // Null means the second tab now got the lock, so a release in one tab takes effect in the
    // other.
    expect(await failureOf(second, 'lock', ['locks/box.lock'])).toBeNull();
  });

  it('refuses another tab a file this tab has open', async () => {
    const first = await openPage();
    const second = await openPage();
    // The handle is never closed by the test; it lives until the tab does.
    await first.evaluate(async () => {
      await window.storePage.files.mkdirp('shared');
      await window.storePage.files.openWrite('shared/data');
    });
    // Within one page a second handle shares the file, as the first test shows. Across pages the
    // open is refused, and the error is marked as a lock conflict.
    expect(await failureOf(second, 'openWrite', ['shared/data'])).toMatchObject({
      locked: true,
    });
    await first.close();
    // Closing the tab ends its worker, and with it the handle.
    await expect
      .poll(() => failureOf(second, 'openRead', ['shared/data']), { timeout: 10_000 })
      .toBeNull();
  });
});

describe('box store on OPFS', () => {
  it('keeps what was put across a reload, and appends after it', async () => {
    const page = await openPage();
    await page.evaluate(async () => {
      const b = window.storePage.boxes;
      // Opened as "Recitations" and used as "recitations" from then on: both must lead to the same
      // box and file.
      await b.open('kept_boxes', 'Recitations');
      await b.put('kept_boxes', 'recitations', 'tilawat', [{ id: '1', surahNumber: 2 }]);
      // Put in the order 7, "gone", 0 after "tilawat", but listed later as 0, 7, "tilawat":
      // numbers come first in rising order, then strings.
      await b.putAll('kept_boxes', 'recitations', [
        [7, 'seven'],
        ['gone', true],
        [0, 1.5],
      ]);
      // The deletion has to survive the reload like the puts do, or "gone" would be back in the
      // list.
      await b.delete('kept_boxes', 'recitations', 'gone');
    });
    // The page goes away without closing the box, as when the app is killed.
    await reload(page);
    const entries = await page.evaluate(async () => {
      const b = window.storePage.boxes;
      await b.open('kept_boxes', 'recitations');
      const first = b.entries('kept_boxes', 'recitations');
      // Comes after the entries were taken, so the list still has "seven". The new value is
      // appended to a file written by the page load before.
      await b.put('kept_boxes', 'recitations', 7, 'seven again');
      return first;
    });
    expect(entries).toEqual([
      [0, 1.5],
      [7, 'seven'],
      ['tilawat', [{ id: '1', surahNumber: 2 }]],
    ]);
    // The second reload shows that the file is still readable after that append, and that the
    // later of two values for key 7 counts.
    await reload(page);
    expect(
      await page.evaluate(async () => {
        await window.storePage.boxes.open('kept_boxes', 'recitations');
        return window.storePage.boxes.get('kept_boxes', 'recitations', 7);
      }),
    ).toBe('seven again');
  });

  it('refuses a box to a second tab while the first has it open', async () => {
    const first = await openPage();
    const second = await openPage();
    await first.evaluate(async () => {
      await window.storePage.boxes.open('tabs', 'settings');
      await window.storePage.boxes.put('tabs', 'settings', 'darkMode', true);
    });
    // The box is guarded by a lock file named after it, and the refusal reaches the caller as the
    // same error a direct lock gives.
    expect(await failureIn(second, 'boxes', 'open', ['tabs', 'settings'])).toEqual({
      name: 'FileLockedError',
      message: 'File is locked by another process: tabs/settings.lock',
      locked: true,
    });
    // The refused open leaves the first tab's box whole and writable.
    await first.evaluate(() => window.storePage.boxes.put('tabs', 'settings', 'fontSize', 28));
    await first.evaluate(() => window.storePage.boxes.close('tabs', 'settings'));
    // Closing the box removes the lock file as well as the lock.
    expect(await second.evaluate(() => window.storePage.files.exists('tabs/settings.lock'))).toBe(
      false,
    );
    const seen = await second.evaluate(async () => {
      await window.storePage.boxes.open('tabs', 'settings');
      return window.storePage.boxes.entries('tabs', 'settings');
    });
    // "fontSize" was put after the refused open, so that attempt neither damaged the file nor cut
    // the first tab off from it.
    expect(seen).toEqual([
      ['darkMode', true],
      ['fontSize', 28],
    ]);
  });

  it('cuts a torn tail off at open and appends where it ended', async () => {
    const page = await openPage();
    const warnings: string[] = [];
    // Listening starts before any box is opened, so a warning from the first, sound open would be
    // caught too.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const result = await page.evaluate(async () => {
      const { boxes: b, files: f } = window.storePage;
      await b.open('torn', 'bookmarks');
      await b.put('torn', 'bookmarks', 'a', 'first');
      await b.put('torn', 'bookmarks', 'b', 'second');
      // The box is closed before its file is changed from outside, and opened again only after the
      // write handle is closed.
      await b.close('torn', 'bookmarks');
      const whole = (await f.readAll('torn/bookmarks.rask')).length;
      // Half a frame, as a write cut short by a crash leaves it.
      const w = await f.openWrite('torn/bookmarks.rask');
      // Six bytes that begin a frame but do not complete it, put right behind the last whole one.
      await f.writeAt(w, whole, [40, 0, 0, 0, 1, 1]);
      await f.closeWrite(w);
      await b.open('torn', 'bookmarks');
      // Read before anything else is put: the open itself has to cut the file back to its whole
      // length. Otherwise "third" would be appended behind the broken bytes and be lost at the
      // next open.
      const afterOpen = (await f.readAll('torn/bookmarks.rask')).length;
      await b.put('torn', 'bookmarks', 'c', 'third');
      await b.close('torn', 'bookmarks');
      await b.open('torn', 'bookmarks');
      return { whole, afterOpen, entries: b.entries('torn', 'bookmarks') };
    });
    expect(result.afterOpen).toBe(result.whole);
    expect(result.entries).toEqual([
      ['a', 'first'],
      ['b', 'second'],
      ['c', 'third'],
    ]);
    // A single warning although the box is opened three times: the first open met a whole file,
    // and the last one finds it repaired.
    expect(warnings).toEqual([
      `Recovering corrupted box. Box "bookmarks", offset ${result.whole}: ` +
        `frame runs past the end of the file; 6 of ${result.whole + 6} bytes dropped.`,
    ]);
  });

  // The file worker scans and checks a box file as it reads it: the page must meet the same.
  it('reads a box file in its worker as the page would, an undecodable frame failing the open', async () => {
    const page = await openPage();
    // Four whole frames. The third has the key "a" and no value, which deletes the entry the first
    // one made, so only 3 and "b" are left.
    const good = concat(frame('a', 'first'), frame(3, 1.5), frame('a'), frame('b', [1, 'x']));
    // A complete frame whose value has the type 14, which no reader is registered for. Unlike a
    // torn tail, it is not cut off: the open has to fail.
    const unknownType = rawFrame([0, ...u32(9), 14]);
    const result = await page.evaluate(
      async ([goodBytes, badFrame]) => {
        const { boxes: b, files: f } = window.storePage;
        await f.mkdirp('worker_read');
        await f.writeFile('worker_read/history.rask', goodBytes);
        await b.open('worker_read', 'history');
        const entries = b.entries('worker_read', 'history');
        // Appends to a file this box did not write itself, so the end found while reading must be
        // right.
        await b.put('worker_read', 'history', 'c', true);
        await b.close('worker_read', 'history');
        const before = await f.readAll('worker_read/history.rask');
        const w = await f.openWrite('worker_read/history.rask');
        await f.writeAt(w, before.length, badFrame);
        await f.closeWrite(w);
        let failure: ErrorInfo | null = null;
        // The failure is caught here to let the checks after it run in the same page.
        await b.open('worker_read', 'history').catch((error: unknown) => {
          failure = window.storePage.describeError(error);
        });
        const after = await f.readAll('worker_read/history.rask');
        // The file must keep its full length with the unreadable frame in it, so no data is thrown
        // away. The box must not count as open either.
        return {
          entries,
          failure,
          untouched: after.length === before.length + badFrame.length,
          open: b.isOpen('worker_read', 'history'),
        };
      },
      [[...good], [...unknownType]] as [number[], number[]],
    );
    expect(result.entries).toEqual([
      [3, 1.5],
      ['b', [1, 'x']],
    ]);
    expect(result.failure).toEqual({
      name: 'BoxError',
      message: 'Cannot read, unknown typeId: 14. Did you forget to register an adapter?',
      locked: false,
    });
    expect(result.untouched).toBe(true);
    expect(result.open).toBe(false);
  });

  it('compacts through the compaction file and a rename, keeping the live entry', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const { boxes: b, files: f } = window.storePage;
      await b.open('compact', 'progress');
      await b.put('compact', 'progress', 'progress', 0);
      // The size of a box with one entry, the measure for the compacted file.
      const oneFrame = (await f.readAll('compact/progress.rask')).length;
      // Every put under the same key appends a frame and makes the one before it obsolete: 62
      // frames, of which one is live. The final size equals a single frame only if the compaction
      // came with the last put, since any put after it would have added another.
      for (let i = 1; i <= 61; i++) await b.put('compact', 'progress', 'progress', i);
      return {
        oneFrame,
        size: (await f.readAll('compact/progress.rask')).length,
        leftover: await f.exists('compact/progress.raskc'),
      };
    });
    expect(result.size).toBe(result.oneFrame);
    // The compaction file must have been renamed over the box file, not left beside it.
    expect(result.leftover).toBe(false);
    await reload(page);
    expect(
      await page.evaluate(async () => {
        await window.storePage.boxes.open('compact', 'progress');
        // Appends to the file that the compaction put in place, after a reload without closing the
        // box. The list is sorted by key, so "other" stands before "progress".
        await window.storePage.boxes.put('compact', 'progress', 'other', 'x');
        return window.storePage.boxes.entries('compact', 'progress');
      }),
    ).toEqual([
      ['other', 'x'],
      ['progress', 61],
    ]);
  });
});
