// The box store and its file system on the browser's origin private file system, in Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent } from './browser.ts';
import { serveStorePage, type StorePageServer } from './store_page/build_page.ts';
import type { ErrorInfo } from './store_page/file_api.ts';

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
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => document.title === 'Store check ready');
  return page;
}

/** Runs one file operation in the page and reports how it failed, or null when it did not. */
function failureOf(page: Page, op: string, args: unknown[]): Promise<ErrorInfo | null> {
  return page.evaluate(
    async ([name, params]) => {
      const files = window.storePage.files as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      try {
        await files[name]!(...params);
        return null;
      } catch (error) {
        return window.storePage.describeError(error);
      }
    },
    [op, args] as const,
  );
}

describe('OPFS file system', () => {
  it('writes at offsets, truncates and reads back through shared handles', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const f = window.storePage.files;
      await f.mkdirp('io/a/b');
      const w = await f.openWrite('io/a/b/data.bin');
      await f.writeAt(w, 0, [1, 2, 3]);
      await f.writeAt(w, 5, [9, 9]);
      const grown = await f.writeSize(w);
      const whole = await f.readAll('io/a/b/data.bin');
      // A read handle on a file that is open for writing shares the one sync handle.
      const r = await f.openRead('io/a/b/data.bin');
      const middle = await f.read(r, 1, 3);
      await f.writeAt(w, 1, [7]);
      await f.flush(w);
      const afterOverwrite = await f.read(r, 0, 4);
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

  it('renames, replaces, removes and reports what exists', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const f = window.storePage.files;
      await f.mkdirp('names/sub');
      await f.writeFile('names/one', [1]);
      await f.writeFile('names/sub/two', [2, 2]);
      await f.rename('names/one', 'names/sub/moved');
      const movedOut = await f.exists('names/one');
      // A rename over an existing file replaces it.
      await f.rename('names/sub/moved', 'names/sub/two');
      const replaced = await f.readAll('names/sub/two');
      const sourceGone = await f.exists('names/sub/moved');
      await f.writeFile('names/sub/two', [5, 6, 7]);
      const rewritten = await f.readAll('names/sub/two');
      const dirExists = await f.exists('names/sub');
      await f.remove('names/sub/two');
      const fileGone = !(await f.exists('names/sub/two'));
      await f.remove('names/sub/two');
      await f.remove('names/nothing/here');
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
    await page.evaluate(async () => {
      const f = window.storePage.files;
      await f.mkdirp('errs');
      await f.writeFile('errs/file', [1]);
      (window as unknown as { held: number }).held = await f.openWrite('errs/open');
    });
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
    ];
    for (const [op, args, expected] of cases) {
      const failure = await failureOf(page, op, args);
      expect(failure, `${op}(${JSON.stringify(args)})`).toMatchObject({
        locked: false,
        ...expected,
      });
      if (expected.name === 'NotFoundError') expect(failure?.message).toContain(String(args[0]));
    }
    expect(await page.evaluate(() => window.storePage.files.exists('errs/open'))).toBe(true);
  });

  it('keeps files across a reload', async () => {
    const page = await openPage();
    await page.evaluate(async () => {
      await window.storePage.files.mkdirp('kept');
      await window.storePage.files.writeFile('kept/file', [4, 5, 6]);
    });
    await page.reload();
    await page.waitForFunction(() => document.title === 'Store check ready');
    expect(await page.evaluate(() => window.storePage.files.readAll('kept/file'))).toEqual([
      4, 5, 6,
    ]);
  });

  it('holds a lock exclusively against this tab and other tabs until released', async () => {
    const first = await openPage();
    const second = await openPage();
    await first.evaluate(() => window.storePage.files.mkdirp('locks'));
    await first.evaluate(async () => {
      const f = window.storePage.files;
      await f.writeFile('locks/box.lock', [1, 2, 3]);
      (window as unknown as { token: number }).token = await f.lock('locks/box.lock');
    });
    // Locking empties the file.
    expect(await first.evaluate(() => window.storePage.files.readAll('locks/box.lock'))).toEqual(
      [],
    );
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
    expect(await failureOf(second, 'lock', ['locks/box.lock'])).toBeNull();
  });

  it('refuses another tab a file this tab has open', async () => {
    const first = await openPage();
    const second = await openPage();
    await first.evaluate(async () => {
      await window.storePage.files.mkdirp('shared');
      await window.storePage.files.openWrite('shared/data');
    });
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
