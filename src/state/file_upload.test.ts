/*
 * Runs the download code from tap to finished file with a transfer that the test itself drives,
 * while the address request goes to a loopback server and files and records go through the node
 * platform and a real database. A typical test starts `_downloadFile` without awaiting it, waits
 * until the transfer shows up in `transfers.calls`, ends it in some way and only then awaits the
 * download. The button label, the toasts, the `file_info` rows and the file index show the
 * outcome. The map of running downloads belongs to the module and outlives a test, so a test must
 * not leave a download running behind it.
 */
import { effect } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { slvToasts } from '../component/alert/toast';
import { getDb, saveLoginToken } from '../db';
import { openFreshDb } from '../db/test_support';
import { setStartupValues } from '../global_vars';
import { Book, FileInfo } from '../openapi_generated/catalog';
import {
  DownloadCancelledError,
  downloaderSlot,
  type DownloadOptions,
  type DownloadResult,
  type Downloader,
  type FollowedAddress,
} from '../platform/downloader';
import { jsonHttp, type HttpRequest } from '../platform/http';
import { filesSlot } from '../platform/files';
import { FixedFreeSpace, freeSpaceSlot } from '../platform/free_space';
import { installNodePlatform } from '../platform/node';
import { slvApiHost } from './api/api_host';
import { startLoopbackServer, type LoopbackServer } from './api/testing/loopback_server';
import {
  _downloadFile,
  cancelFileDownlaod,
  fileDownloaded,
  getFileDownloadStateText,
  getFileInfo,
  getFiles,
  getFilePath,
  hasEnoughSpace,
  KEEP_FREE_BYTES,
  prepareDownload,
  readableFileSize,
  removeFile,
  setUploadDir,
  slvTriggerFileAdded,
  slvTriggerMap,
  slvUploadedFiles,
  StoredFileInfo,
  useFileState,
} from './file_upload';

/** A transfer the test drives: it reports progress and ends when told. */
class ControlledDownloader implements Downloader {
  /**
   * One entry for each started transfer, in order of start; `end` settles its promise, rejecting
   * for an `Error` and resolving for a result.
   */
  calls: { url: string; path: string; options: DownloadOptions; end: (r: DownloadResult | Error) => void }[] =
    [];

  download(url: string, path: string, options: DownloadOptions): Promise<DownloadResult> {
    return new Promise((resolve, reject) => {
      // A cancel settles the transfer by itself, with the error type that the download code tells
      // apart from a failure; a later `end` then has no effect.
      options.signal.addEventListener('abort', () => reject(new DownloadCancelledError()));
      this.calls.push({ url, path, options, end: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  }

  last() {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no transfer was started');
    return call;
  }

  /** Writes the partial file as a real transfer would, then reports success. */
  async finish(content = 'PK\u0003\u0004 epub'): Promise<void> {
    const call = this.last();
    await filesSlot.get().writeFile(call.path, new TextEncoder().encode(content));
    // The result names no `path`, so the download code has to do the rename from the partial to
    // the final name. `content.length` equals the byte count only for ASCII text, such as the 9
    // characters of the default.
    call.end({ status: 200, total: content.length, received: content.length });
  }

  /** As the page's worker transfers end: the file takes its final name itself, once allowed to. */
  async finishRenamed(content = 'PK\u0003\u0004 epub'): Promise<void> {
    const call = this.last();
    const files = filesSlot.get();
    await files.writeFile(call.path, new TextEncoder().encode(content));
    // This starts the storing of the record. `moveAllowed` resolves only after that, so without
    // this call, or an earlier progress report, the next line would wait forever.
    call.options.onReceived?.();
    await call.options.moveAllowed;
    // Read between the permission and the rename, to show that the record was there before the
    // file got its final name.
    this.rowsBeforeMove = await (await getDb()).select('select file_id from file_info');
    await files.rename(call.path, call.options.finalPath!);
    // A `path` equal to the final one tells the download code that the file is already in place
    // and its own rename must be skipped.
    call.end({ status: 200, total: content.length, received: content.length, path: call.options.finalPath });
  }

  rowsBeforeMove: unknown[] = [];
}

/** One that sends the address request itself, as the page's worker does. */
class FollowingDownloader extends ControlledDownloader {
  followed: HttpRequest[] = [];

  /**
   * Keeps the request, so a test can tell whether it left within the tap, and sends it for real.
   * `drop` does nothing here, so a request once sent still reaches the server.
   */
  follow(request: HttpRequest): FollowedAddress {
    this.followed.push(request);
    return { answer: jsonHttp().send(request), drop: () => undefined };
  }
}

let server: LoopbackServer;
let transfers: ControlledDownloader;
const freeSpace = new FixedFreeSpace();

const image = { url: 'https://img/1.jpg', width: 10, height: 20 };
/**
 * Two authors, of whom `getFileInfo` takes the first; the size of 1,234,567 bytes is the "1.23 MB"
 * of the labels below.
 */
const book = Book.fromJsonFactory({
  id: 7,
  name: 'Книга',
  description: '',
  description_audio: '',
  has_book: true,
  has_audio: false,
  photo: image,
  photo_audio: image,
  author_list: [
    { id: 1, name: 'Первый Автор' },
    { id: 2, name: 'Второй' },
  ],
  file_list: [{ id: 17, name: 'kniga.epub', size: 1_234_567 }],
});
const file = book.fileList[0];
const record = () => getFileInfo(book, file);
/**
 * Goes through the same signal as the button does. With a count below 2 the file's name is left
 * out, which gives the double space in some of the expected texts.
 */
const label = (count = 1) => getFileDownloadStateText(useFileState().state.value, file, count);
const toastTitles = () => slvToasts.value.map((t) => t.title);
const waitFor = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

beforeAll(async () => {
  installNodePlatform();
  server = await startLoopbackServer();
  slvApiHost.value = server.baseUrl;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Installed again for each test: a finished file 17 from an earlier one would end
  // `_downloadFile` at once with the already-downloaded toast. The slots set further down must
  // come after it.
  installNodePlatform();
  await openFreshDb();
  // Must come before `getFiles`, since the download folder's path is built from `appDocDir`.
  setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
  // Start-up scans the download folder before anything asks about it.
  await getFiles();
  transfers = new ControlledDownloader();
  downloaderSlot.set(transfers);
  freeSpace.megabytes = 1024;
  freeSpaceSlot.set(freeSpace);
  // Nothing connects to this address: the controlled downloader only records the URL it is given.
  server.reply({ status: 200, body: '{"url":"http://127.0.0.1:1/file/17"}' });
  slvToasts.value = [];
});
// Done after every test, so that a faked clock does not reach the next one even when an
// expectation fails halfway.
afterEach(() => vi.useRealTimers());

// The unit is chosen before rounding: 999,999 gives floor(5.99… / 3) = 1, so KB, and 999.999 then
// rounds to 1000 instead of moving on to 1 MB. For 1e30 the exponent 10 is capped at 8, the last
// unit, which leaves 1,000,000 YB. Zero returns early, because its logarithm is not finite.
describe('readable size', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1500, '1.5 KB'],
    [1_234_567, '1.23 MB'],
    [12_345_678, '12.3 MB'],
    [2_000_000, '2 MB'],
    [999_999, '1000 KB'],
    [1e30, '1000000 YB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(readableFileSize(bytes)).toBe(text);
  });
});

describe('free space', () => {
  const mib = 1024 * 1024;
  // Of 100 MiB, 20 MiB must stay free, so 83,886,080 bytes just fit and one more does not. An
  // unknown amount counts as 0, which after the reserve is negative and refuses even an empty
  // file.
  it.each([
    [100, 100 * mib - KEEP_FREE_BYTES, true],
    [100, 100 * mib - KEEP_FREE_BYTES + 1, false],
    [undefined, 0, false],
  ])('%s MiB free for %d bytes: %s', async (free, size, enough) => {
    freeSpace.megabytes = free;
    expect(await hasEnoughSpace(size)).toBe(enough);
  });

  it('a failing query counts as no space', async () => {
    freeSpaceSlot.set({ freeMegabytes: () => Promise.reject(new Error('no estimate')) });
    expect(await hasEnoughSpace(0)).toBe(false);
  });
});

describe('one download', () => {
  it('runs, reports progress, stores the record and renames the file; the scan then lists it', async () => {
    // Not awaited, because it ends only when the test ends the transfer. The loading entry is set
    // before the first wait, so the label has already changed on the next line.
    const done = _downloadFile(record());
    expect(label()).toBe('Отмена загрузки.  (1.23 MB) (0.0%)');
    await waitFor(() => transfers.calls.length === 1);
    expect(transfers.last()).toMatchObject({
      url: 'http://127.0.0.1:1/file/17',
      path: getFilePath(17, false),
    });
    // Sent beside the space check and taken by the client's own call: one request, not two.
    expect(server.requests.filter((r) => /^\/api\/book\/7\/file\/17/.test(r.url))).toHaveLength(1);

    // A total of -1 means the length is unknown: the percentage stays at 0.0 instead of being
    // worked out from it.
    transfers.last().options.onProgress(500, -1);
    expect(label(2)).toBe('Отмена загрузки. kniga.epub (1.23 MB) (0.0%)');
    // 4567 of 10000 is rounded to two decimals of a percent, 45.67.
    transfers.last().options.onProgress(4567, 10000);
    expect(label()).toBe('Отмена загрузки.  (1.23 MB) (45.67%)');

    await transfers.finish();
    await done;
    expect(fileDownloaded(17)).toBe(true);
    expect(label()).toBe('Открыть ');
    expect(slvToasts.value.at(-1)).toMatchObject({
      title: 'Загрузка завершена',
      description: 'Загрузка файла книги "Книга" завершена.',
      closeAfterMs: 5000,
    });
    const rows = await (await getDb()).select('select file_id, book_id, jdoc from file_info');
    expect(rows).toEqual([{ file_id: 17, book_id: 7, jdoc: JSON.stringify(record().toJson()) }]);

    await setUploadDir();
    expect([...slvUploadedFiles.value.keys()]).toEqual([7]);
    expect(slvUploadedFiles.value.get(7)?.[0].toJson()).toEqual(record().toJson());

    // The finished file is found in the index before the downloader is even fetched, so no second
    // transfer appears.
    await _downloadFile(record());
    expect(toastTitles().at(-1)).toBe('Книга уже скачана');
    expect(transfers.calls).toHaveLength(1);
  });

  it('a downloader that names the file itself does so only once the record is stored', async () => {
    const done = _downloadFile(record());
    await waitFor(() => transfers.calls.length === 1);
    expect(transfers.last().options.finalPath).toBe(getFilePath(17, true));
    await transfers.finishRenamed();
    await done;
    expect(transfers.rowsBeforeMove).toEqual([{ file_id: 17 }]);
    expect(fileDownloaded(17)).toBe(true);
    // Only the final name is listed, so the partial file is gone as well.
    expect(await getFiles()).toEqual([getFilePath(17, true)]);
    expect(toastTitles().at(-1)).toBe('Загрузка завершена');
  });

  it('a second tap while the address is requested cancels before any transfer starts', async () => {
    server.reply({ status: 200, body: '{"url":"http://127.0.0.1:1/f"}', delayMs: 100 });
    const first = _downloadFile(record());
    // The first call has put its loading entry in the map before its first wait, so this one takes
    // the cancel branch. The first then finds its entry gone and returns before any transfer.
    await _downloadFile(record());
    expect(toastTitles()).toEqual(['Загрузка отменена пользователем']);
    expect(label()).toBe('Скачать книгу.  (1.23 MB)');
    await first;
    expect(transfers.calls).toHaveLength(0);
  });

  it('a tap during the transfer cancels it without an error; the next tap starts again from 0', async () => {
    const rows = async () => (await getDb()).select('select file_id from file_info');
    const first = _downloadFile(record());
    await waitFor(() => transfers.calls.length === 1);
    // The record is stored while the body arrives; the cancel must take it away again.
    transfers.last().options.onProgress(50, 100);
    await vi.waitFor(async () => expect(await rows()).toEqual([{ file_id: 17 }]));
    // The abort rejects the transfer. As no entry holds the id any more, the download code waits
    // for the save to end and then deletes the row.
    await _downloadFile(record());
    await first;
    expect(await rows()).toEqual([]);
    expect(transfers.calls[0].options.signal.aborted).toBe(true);
    expect(label()).toBe('Скачать книгу.  (1.23 MB)');
    // One toast only: a cancelled transfer must not also be reported as a connection error.
    expect(toastTitles()).toEqual(['Загрузка отменена пользователем']);

    const second = _downloadFile(record());
    expect(label()).toBe('Отмена загрузки.  (1.23 MB) (0.0%)');
    // The new tap has its own entry and abort controller, so the aborted signal of the first
    // cannot stop it.
    await waitFor(() => transfers.calls.length === 2);
    expect(transfers.last().options.signal.aborted).toBe(false);
    await transfers.finish();
    await second;
  });

  // The three reach the failure by different ways. The first fails before any save has begun, the
  // second has begun one and must take the row away again, and the third resolves normally but is
  // refused for its status before the save.
  it.each([
    ['a transfer that fails', (t: ControlledDownloader) => t.last().end(new Error('cut'))],
    [
      'a file that fails to close after its whole body arrived',
      (t: ControlledDownloader) => {
        t.last().options.onReceived?.();
        t.last().end(new Error('close failed'));
      },
    ],
    [
      'an answer that is not 200',
      (t: ControlledDownloader) => t.last().end({ status: 403, total: -1, received: 0 }),
    ],
  ])('%s ends failed with the retry label and no downloaded file', async (_name, end) => {
    const done = _downloadFile(record());
    await waitFor(() => transfers.calls.length === 1);
    end(transfers);
    await done;
    expect(label(2)).toBe('kniga.epub Ошибка загрузки, попробовать снова. (1.23 MB)');
    expect(slvToasts.value.at(-1)).toMatchObject({
      title: 'Ошибка соединения',
      description: 'Ошибка загрузки',
    });
    expect(fileDownloaded(17)).toBe(false);
    expect(await (await getDb()).select('select * from file_info')).toEqual([]);
  });

  // The label starts with a space because the name before it is empty for a single file. The error
  // entry stays in the map, and the next tap replaces it.
  it('a failed address request shows the client report and leaves the retry label', async () => {
    server.reply({ status: 500, body: '<html>down</html>' });
    await _downloadFile(record());
    expect(label()).toBe(' Ошибка загрузки, попробовать снова. (1.23 MB)');
    expect(slvToasts.value.at(-1)).toMatchObject({
      title: 'Ошибка соединения',
      description: 'Не успешный код 500',
    });
    expect(transfers.calls).toHaveLength(0);
  });

  it.each([
    ['an address that would answer', 200],
    ['an address request that would fail', 500],
  ])(
    'too little space stops the download before its address is asked for, with %s',
    async (_name, status) => {
      server.reply({ status, body: '{"url":"http://127.0.0.1:1/f"}', delayMs: 20 });
      // 1 MiB is less than the 20 MiB reserve, so no file fits, however small.
      freeSpace.megabytes = 1;
      const asked = server.requests.length;
      await _downloadFile(record());
      // Longer than the reply's delay, so a request sent by mistake would have reached the server
      // before the count is compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toHaveLength(asked);
      expect(toastTitles()).toEqual(['Недостаточно места']);
      expect(slvToasts.value.at(-1)).toMatchObject({
        kind: 'warning',
        title: 'Недостаточно места',
        description: "Можете попробовать удалить прочитанные книги, из раздела 'Мои книги'",
      });
      // The entry stays in the map, neither loading nor failed, and that last case of the label
      // always shows the file's name, even for a count of 1.
      expect(label()).toBe('kniga.epub (1.23 MB)');
      expect(transfers.calls).toHaveLength(0);
    },
  );

  it.each([
    ['stands for the tap', false, true],
    ['is asked anew when another download was writing', true, false],
  ])('the space read when the button showed %s', async (_name, anotherFirst, fits) => {
    if (anotherFirst) {
      void _downloadFile(getFileInfo(book, new FileInfo({ id: 18, name: 'b.epub', size: 10 })));
      await waitFor(() => transfers.calls.length === 1);
    }
    prepareDownload([record()]);
    // The space shrinks between the button and the tap. An estimate kept from 1024 MiB still lets
    // the file through; with another download writing none was kept, so the tap asks again and
    // sees 1 MiB.
    freeSpace.megabytes = 1;
    void _downloadFile(record());
    // Looked up by path, since the other download may hold the first place in `calls`.
    const started = () => transfers.calls.some((call) => call.path === getFilePath(file.id, false));
    await waitFor(() => started() || toastTitles().includes('Недостаточно места'));
    expect(started()).toBe(fits);
    // An entry left loading would turn the next test's tap into a cancel. An id without an entry
    // is ignored.
    for (const id of [file.id, 18]) cancelFileDownlaod(id);
  });

  // `atTap` counts the requests that left within the tap itself, `sent` those that reached the
  // server by the end. A request made ahead may go only while its token is current, its estimate
  // is at most 30 s old and the file fits; otherwise the tap makes its own, or none when space is
  // short.
  it.each([
    ['leaves within the tap', async () => undefined, 1, 1, 'token-1'],
    ['is made anew after a sign-in since', () => saveLoginToken('token-2'), 0, 1, 'token-2'],
    [
      'is made anew once older than 30 s',
      async () => {
        // Only `Date` is faked: the timeouts that the download code and `waitFor` depend on must
        // go on running.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + 31_000);
      },
      0,
      1,
      'token-1',
    ],
    ['is not sent when the space of then does not suffice', async () => undefined, 0, 0, ''],
  ])('the address request made when the button showed %s', async (_name, meanwhile, atTap, sent, bearer) => {
    const following = new FollowingDownloader();
    downloaderSlot.set(following);
    transfers = following;
    // Before `prepareDownload`, which reads the token for the request it makes ahead.
    await saveLoginToken('token-1');
    if (sent === 0) freeSpace.megabytes = 1;
    const asked = server.requests.length;
    prepareDownload([record()]);
    // Time for the token read and the request token, with room for a busy run of the whole suite.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await meanwhile();
    void _downloadFile(record());
    // Checked without any wait after the tap, so a request sent in a later task would not be
    // counted.
    expect(following.followed).toHaveLength(atTap);
    await waitFor(() => transfers.calls.length === sent || toastTitles().includes('Недостаточно места'));
    const requests = server.requests.slice(asked);
    expect(requests).toHaveLength(sent);
    // The header shows which sign-in the request was built with: after the second sign-in it must
    // not carry the older token.
    for (const request of requests) expect(request.headers.authorization).toBe(`Bearer ${bearer}`);
    cancelFileDownlaod(file.id);
  });

  it('wakes watchers at most once per 1.5 s of progress reports', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const done = _downloadFile(record());
    await waitFor(() => transfers.calls.length === 1);
    const wakes: number[] = [];
    const stop = effect(() => {
      wakes.push(slvTriggerMap.value);
    });
    // An effect runs once when it is created; that run is no wake-up and is dropped.
    wakes.length = 0;
    const report = (atMs: number, received: number) => {
      vi.setSystemTime(1_000_000 + atMs);
      transfers.last().options.onProgress(received, 100);
    };
    // The first report opens the window at 0 ms. At 1500 ms exactly the interval is not yet
    // exceeded, at 1501 ms it is, and the window closes. The report at 1600 ms opens the next, so
    // 3000 ms (1400 later) stays silent and 3101 ms (1501 later) wakes again.
    report(0, 1);
    report(1000, 2);
    report(1500, 3);
    expect(wakes).toEqual([]);
    report(1501, 4);
    expect(wakes).toEqual([1_001_501]);
    report(1600, 5);
    report(3000, 6);
    expect(wakes).toHaveLength(1);
    report(3101, 7);
    expect(wakes).toEqual([1_001_501, 1_003_101]);
    // Progress is recorded with every report, also those that wake nobody.
    expect(label()).toBe('Отмена загрузки.  (1.23 MB) (7.0%)');
    stop();
    await transfers.finish();
    await done;
  });
});

describe('the folder scan and removal', () => {
  const stored = (id: number, bookId: number, isAudio?: boolean) =>
    new StoredFileInfo({
      info: new FileInfo({ id, name: `f${id}`, isAudio, size: id }),
      bookId,
      bookName: `Книга ${bookId}`,
    });

  async function put(name: string): Promise<void> {
    // Cuts the file name off a path built by the code under test, so the folder's layout is not
    // repeated here.
    const folder = getFilePath(0, false).replace(/\/_0$/, '');
    await filesSlot.get().ensureDir(`${folder}/sub`);
    await filesSlot.get().writeFile(`${folder}/${name}`, new Uint8Array([1, 2, 3]));
  }

  it('lists the finished files by the base-name pattern, grouped by book, skipping damaged rows', async () => {
    for (const r of [stored(1, 10), stored(2, 11, true), stored(3, 10), stored(12, 12), stored(4, 13)])
      await r.saveToDb();
    const db = await getDb();
    // Two kinds of damage: JSON that breaks off, and valid JSON without the `info` part.
    await db.execute('insert into file_info (file_id, book_id, jdoc) values (?, ?, ?)', [5, 14, '{"info":']);
    await db.execute('insert into file_info (file_id, book_id, jdoc) values (?, ?, ?)', [
      6,
      14,
      '{"bookId":14}',
    ]);
    // The pattern is not tied to the ends of the base name, so `_12_loaded.tmp` counts as file 12.
    // `_4` lacks the suffix and `_abc_loaded` has no digits, so neither yields an id.
    for (const name of ['_1_loaded', '_2_loaded', 'sub/_3_loaded', '_12_loaded.tmp', '_4', '_abc_loaded'])
      await put(name);
    // Files 5 and 6 exist but have damaged rows. `x_99_loaded` does yield the id 99, yet no row
    // describes it.
    for (const name of ['_5_loaded', '_6_loaded', 'x_99_loaded']) await put(name);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const called = vi.fn();
    await setUploadDir(called);
    log.mockRestore();
    expect(called).toHaveBeenCalledOnce();
    const byBook = [...slvUploadedFiles.value].map(([bookId, list]) => [bookId, list.map((r) => r.info.id)]);
    expect(byBook.sort()).toEqual([
      [10, [1, 3]],
      [11, [2]],
      [12, [12]],
    ]);
  });

  it('does nothing without a download folder', async () => {
    const before = slvUploadedFiles.value;
    const called = vi.fn();
    await setUploadDir(called);
    expect(called).not.toHaveBeenCalled();
    // The same map object as before, not just an equal one, so watchers of the signal are not
    // woken.
    expect(slvUploadedFiles.value).toBe(before);
  });

  it('removeFile deletes the file and its row and raises the trigger', async () => {
    await stored(1, 10).saveToDb();
    await put('_1_loaded');
    await setUploadDir();
    expect(fileDownloaded(1)).toBe(true);
    // The counter lives as long as the module and earlier downloads have raised it, so only the
    // difference can be checked.
    const trigger = slvTriggerFileAdded.value;
    await removeFile(1);
    expect(fileDownloaded(1)).toBe(false);
    expect(await filesSlot.get().exists(getFilePath(1, true))).toBe(false);
    expect(await (await getDb()).select('select * from file_info')).toEqual([]);
    expect(slvTriggerFileAdded.value).toBe(trigger + 1);
  });
});
