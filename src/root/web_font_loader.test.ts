// The browser's font loader against a page that fetches a declared face only when told.
import type { FontPart } from '@/ui/font_parts';

import { type FontPage, webFontLoader } from './web_font_loader';

/**
 * One face as the page recorded it. `fetched` turns true only through `load()`, while `arrive` and
 * `fail` settle the file's promise when the test chooses.
 */
type Declared = {
  family: string;
  url: string;
  range: string | undefined;
  fetched: boolean;
  arrive: () => void;
  fail: () => void;
};

/**
 * `declared` keeps declaration order, so the tests pick a file by its index.
 */
function fakePage() {
  const declared: Declared[] = [];
  const page: FontPage = {
    declare(family, url, range) {
      let settle: { arrive: () => void; fail: () => void } | undefined;
      const arrived = new Promise<void>((resolve, reject) => {
        settle = { arrive: resolve, fail: () => reject(new Error(`${url} unreachable`)) };
      });
      // `settle!` holds because a Promise runs its executor synchronously, before this line.
      const entry: Declared = { family, url, range, fetched: false, ...settle! };
      declared.push(entry);
      return {
        load: () => {
          entry.fetched = true;
          return arrived;
        },
      };
    },
  };
  return { page, declared };
}

/**
 * The numbers are assets that `url` turns into file names. MaterialIcons has no entry, so it takes
 * the single-file path.
 */
const PARTS: Readonly<Record<string, Partial<Record<FontPart, number>>>> = {
  Rubik_400Regular: { latin: 1, arabic: 2, other: 3 },
  NunitoSans_400Regular: { latin: 4, other: 5 },
};
const url = (asset: number) => `/assets/${asset}.woff2`;

describe('webFontLoader', () => {
  it('declares each part once with its range and fetches only the two languages’ parts', async () => {
    const { page, declared } = fakePage();
    const loader = webFontLoader(PARTS, page, url);
    // Nothing is awaited before the first expectations, so declaring and starting the fetches must
    // happen synchronously within `load`. Rubik's own 10 goes unused because its parts supply the
    // files.
    const loading = loader.load({ Rubik_400Regular: 10, MaterialIcons: 11 });

    expect(declared.map((d) => [d.family, d.url, d.fetched])).toEqual([
      ['Rubik_400Regular', '/assets/1.woff2', true],
      ['Rubik_400Regular', '/assets/2.woff2', true],
      ['Rubik_400Regular', '/assets/3.woff2', false],
      // A face without parts is the one file it was given, for every character.
      ['MaterialIcons', '/assets/11.woff2', true],
    ]);
    expect(declared[0]?.range).toMatch(/^U\+0-FF, /);
    expect(declared[1]?.range).toMatch(/^U\+600-6FF, /);
    expect(declared[2]?.range).toMatch(/^U\+100-130, /);
    expect(declared[3]?.range).toBeUndefined();

    declared[0]?.arrive();
    declared[1]?.arrive();
    await Promise.resolve();
    // Both Rubik files are in, but one microtask turn is too short for the chain behind them to
    // reach `ready.add`.
    expect(loader.isLoaded('Rubik_400Regular')).toBe(false);
    declared[3]?.arrive();
    await loading;
    expect(loader.isLoaded('Rubik_400Regular')).toBe(true);
    expect(loader.isLoaded('MaterialIcons')).toBe(true);

    // The face is found in the loader's map, so the count stays at four.
    await loader.load({ Rubik_400Regular: 10 });
    expect(declared).toHaveLength(4);
  });

  it('leaves the later faces to the page: declared, nothing fetched', async () => {
    const { page, declared } = fakePage();
    const loader = webFontLoader(PARTS, page, url);
    await loader.prepare({ NunitoSans_400Regular: 12 });
    expect(declared.map((d) => [d.url, d.fetched])).toEqual([
      ['/assets/4.woff2', false],
      ['/assets/5.woff2', false],
    ]);
    // For a prepared face, loaded means declared: no file has arrived here.
    expect(loader.isLoaded('NunitoSans_400Regular')).toBe(true);
  });

  it('fails a round whose file cannot be fetched, after the others have settled', async () => {
    const { page, declared } = fakePage();
    const loader = webFontLoader(PARTS, page, url);
    const loading = loader.load({ NunitoSans_400Regular: 12, MaterialIcons: 11 });
    // Index 0 is Nunito's latin part, 1 its other part, which `load` does not wait for, and 2 is
    // MaterialIcons.
    declared[0]?.fail();
    let settled = false;
    void loading.catch(() => (settled = true));
    await Promise.resolve();
    // The failure is held back while MaterialIcons is still pending.
    expect(settled).toBe(false);
    declared[2]?.arrive();
    await expect(loading).rejects.toThrow('/assets/4.woff2 unreachable');
    expect(loader.isLoaded('NunitoSans_400Regular')).toBe(false);
    expect(loader.isLoaded('MaterialIcons')).toBe(true);
  });

  it('gives up on a file that never arrives, so the first screen is not held', async () => {
    // Fake timers must be in place before `load` starts its time limit.
    jest.useFakeTimers();
    try {
      const { page } = fakePage();
      const loading = webFontLoader(PARTS, page, url).load({ MaterialIcons: 11 });
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const outcome = expect(loading).rejects.toThrow('No font MaterialIcons within 12000 ms');
      await jest.advanceTimersByTimeAsync(12_000);
      await outcome;
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});
