/*
 * Runs EpubReaderState against a real test database and a 100-paragraph book, with a stub in place
 * of the scrolling view. Each test opens a reader, feeds it position reports as the view would,
 * and moves a fake clock across the reader's delays: 200 ms to restore the place, 300 ms for
 * progress, 350 ms for the style and 950 ms for the stored place. What counts is then read back
 * from the database or the state's signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slvToasts } from '../alert/toast';
import {
  BookMarkPlace,
  bookMarkGetLastPlace,
  bookMarkList,
  bookMarkUpdateLastPlace,
  getOptionValue,
} from '../../db';
import { openFreshDb } from '../../db/test_support';
import { filesSlot } from '../../platform/files';
import { installNodePlatform } from '../../platform/node';
import type { ViewHandle } from './epub_controller';
import { EpubReaderState } from './epub_reader_state';
import { makeBook, xhtml } from './testing/epub_fixture';
import { TxtStyle } from './txt_style';

const FILE_ID = 7;
const PATH = '/documents/book.epub';

/**
 * Paragraph 57 holds only an image, so it has no text that a bookmark could take as its name.
 */
const paragraphs = Array.from({ length: 100 }, (_, i) =>
  i === 57 ? '<p><img src="p.png"/></p>' : `<p>Абзац ${i}</p>`,
);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * Just these two functions are faked, so promises still settle and the database can be awaited
 * while the delays stand still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

async function openReader(lastIndex: number): Promise<{ state: EpubReaderState; jumps: number[] }> {
  await filesSlot.get().ensureDir('/documents');
  await filesSlot.get().writeFile(
    PATH,
    makeBook({
      chapters: [['a.xhtml', xhtml(paragraphs.join(''))]],
      items: [['p', 'p.png', 'image/png']],
      files: [['p.png', png]],
    }),
  );
  await bookMarkGetLastPlace(FILE_ID);
  await bookMarkUpdateLastPlace(
    new BookMarkPlace({ fileId: FILE_ID, cfi: '', bookIndex: lastIndex, name: '' }),
  );
  const state = new EpubReaderState(PATH, FILE_ID);
  await state.setup();
  const jumps: number[] = [];
  const controller = state.epubReaderController!;
  const view: ViewHandle = {
    jumpTo: (i) => jumps.push(i),
    scrollTo: () => {},
    // The paragraph below the current one shows more than 25 units, as after a scroll by part of a line.
    settleTop: () => (controller.topParagraphIndex = (controller.value?.position ?? 0) + 1),
  };
  // The state writes places and adds bookmarks only while a view is attached.
  controller.attach(view);
  return { state, jumps };
}

/** What the viewer does on a move: the new current value, then its report. */
function report(state: EpubReaderState, position: number, top = position): void {
  const controller = state.epubReaderController!;
  controller.setValue(position);
  // The delayed write reads this field when it fires, not when the position was reported.
  controller.topParagraphIndex = top;
  state.onPositionChanged(controller.value);
}

async function storedIndex(): Promise<number> {
  return (await bookMarkGetLastPlace(FILE_ID)).bookIndex;
}

beforeEach(async () => {
  installNodePlatform();
  await openFreshDb();
});

afterEach(() => {
  // Also restores the clock after a test that failed, or ended, with fake timers on.
  vi.useRealTimers();
});

describe('EpubReaderState', () => {
  it('opens the book, jumps back to the stored place 200 ms after the first report, and writes a fling once', async () => {
    const { state, jumps } = await openReader(30);
    expect(state.slvError.value).toBe('');
    expect(state.slvLoading.value).toBe(false);
    expect(state.epubReaderController!.paragraphCount).toBe(100);
    fakeTimers();

    report(state, 0);
    vi.advanceTimersByTime(199);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(jumps).toEqual([30]);
    // Paragraph 0 of 100 counts as (0 + 1) / 100; the stub's jump records the target without
    // moving the position.
    expect(state.slvProgress.value).toBe('1.00%');

    // The restoring jump's report: shown, never written.
    report(state, 30);
    // This was report number 2, and writing begins with the third.
    vi.advanceTimersByTime(2000);
    expect(state.slvProgress.value).toBe('31.00%');
    expect(await storedIndex()).toBe(30);

    // Reports come 16 ms apart, so each restarts the 950 ms wait. After the last one 16 + 900 =
    // 916 ms pass without a write, then 966 ms, and the last top paragraph, 32 + 19 = 51, is
    // stored.
    for (let i = 0; i < 20; i++) {
      report(state, 31 + i, 32 + i);
      vi.advanceTimersByTime(16);
    }
    vi.advanceTimersByTime(900);
    expect(await storedIndex()).toBe(30);
    vi.advanceTimersByTime(50);
    expect(await storedIndex()).toBe(51);
    state.dispose();
  });

  it.each([
    ['left', (state: EpubReaderState) => state.dispose()],
    ['hidden', (state: EpubReaderState) => state.flushLastPlace()],
  ])(
    'writes the place still waiting when the reader is %s, with the top paragraph as it is now',
    async (_, leave) => {
      const { state } = await openReader(30);
      fakeTimers();
      report(state, 0);
      vi.advanceTimersByTime(200);
      report(state, 30);
      const controller = state.epubReaderController!;
      // The top paragraph is deliberately left at 30: only the settleTop call inside the flush can
      // turn it into the expected 45.
      controller.setValue(44);
      state.onPositionChanged(controller.value);
      vi.advanceTimersByTime(100);
      leave(state);
      vi.useRealTimers();
      // The flush starts the write without awaiting it, so the result is polled for.
      await vi.waitFor(async () => expect(await storedIndex()).toBe(45));
      // Written once: the debouncer holds nothing more.
      await bookMarkUpdateLastPlace(new BookMarkPlace({ fileId: FILE_ID, cfi: '', bookIndex: 3, name: '' }));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await storedIndex()).toBe(3);
      state.dispose();
    },
  );

  it('makes no jump for a book read from its start, shows no progress until the first scroll, and keeps that scroll', async () => {
    const { state, jumps } = await openReader(0);
    fakeTimers();
    report(state, 0);
    // With a stored index of 0 the restore timer only raises the report count to 2, which makes
    // the next report the third and lets it be written.
    vi.advanceTimersByTime(1000);
    expect(jumps).toEqual([]);
    expect(state.slvProgress.value).toBe('');
    report(state, 12);
    vi.advanceTimersByTime(300);
    expect(state.slvProgress.value).toBe('13.00%');
    // 300 + 650 reaches exactly the 950 ms of the place write.
    vi.advanceTimersByTime(650);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await storedIndex()).toBe(12));
    state.dispose();
  });

  it('stores only the last of quick text size changes, and raises sizes below the readable minimum', async () => {
    const { state } = await openReader(0);
    fakeTimers();
    for (const size of [16.25, 16.5, 16.75]) {
      state.changeTextStyle(new TxtStyle(size, 1.25));
      vi.advanceTimersByTime(100);
    }
    expect(state.slvTextStyle.value).toEqual(new TxtStyle(16.75, 1.25));
    // 100 ms have already passed since the last change, so this stops at 349 of the 350 ms.
    vi.advanceTimersByTime(249);
    expect(await getOptionValue('reader_book_style')).toBe('');
    vi.advanceTimersByTime(1);
    expect(await getOptionValue('reader_book_style')).toBe('{"fontSize":16.75,"height":1.25}');
    vi.useRealTimers();

    state.changeTextStyle(new TxtStyle(-0.25, 1.25));
    expect(state.slvTextStyle.value.fontSize).toBe(8);
    state.dispose();
    // The next book starts with the stored size.
    const next = new EpubReaderState(PATH, FILE_ID);
    // The raised size 8 is still waiting in the style debouncer, so the store holds 16.75 when it
    // is read here.
    await next.setup();
    expect(next.slvTextStyle.value).toEqual(new TxtStyle(16.75, 1.25));
    next.dispose();
  });

  it('adds a bookmark named by its paragraph, once at a time, with a toast', async () => {
    const { state } = await openReader(0);
    report(state, 56, 57);
    const first = state.addBookMark();
    // The first call sets its busy flag before its first await, so this one returns without
    // inserting.
    const second = state.addBookMark();
    await Promise.all([first, second]);
    expect((await bookMarkList(FILE_ID)).map((m) => [m.bookIndex, m.name])).toEqual([[57, '57']]);
    expect(slvToasts.value.at(-1)).toMatchObject({
      title: 'Добавлена в закладке',
      description: '57',
      closeAfterMs: 4000,
    });
    state.dispose();
  });

  it.each([
    ['a damaged file', new Uint8Array(50), /Файл книги повреждён/],
    ['a missing file', null, /Не удалось прочитать файл книги/],
  ])('shows the failure of %s', async (_, bytes, message) => {
    await filesSlot.get().ensureDir('/documents');
    // A null entry leaves the path unwritten, which gives the missing file.
    if (bytes !== null) await filesSlot.get().writeFile('/documents/bad.epub', bytes);
    const state = new EpubReaderState('/documents/bad.epub', 3);
    await state.setup();
    expect(state.slvError.value).toMatch(message);
    // A failure text from the worker does not end setup early, so loading is cleared here too.
    expect(state.slvLoading.value).toBe(false);
    state.dispose();
  });
});
