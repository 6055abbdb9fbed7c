import { computed, type ReadonlySignal } from '@preact/signals-core';
import { h } from 'preact';
import { alertConfirm } from '../signalutils/dialogs';
import { showToast } from '../signalutils/toasts';
import {
  deleteFileInfo,
  getFileInfoFromDb,
  readLoginTokenAhead,
  readLoginTokenKept,
  StoredFileInfo,
  type KeptLoginToken,
} from '../db';
import type { ScreenContext } from '../global_vars';
import type { Book, FileInfo } from '../openapi_generated/catalog';
import {
  downloaderSlot,
  DownloadCancelledError,
  type Downloader,
  type FollowedAddress,
} from '../platform/downloader';
import { fileIndexSlot } from '../platform/file_index';
import { filesSlot } from '../platform/files';
import { freeSpaceSlot } from '../platform/free_space';
import type { HttpRequest } from '../platform/http';
import { slv } from '../signalutils/slv';
import type { Api } from '../openapi_generated/api';
import { apiClient, apiClientBaseUrl } from './api/client';
import { showRequestErrorToast } from './api/error_report';
import { exchangeNow } from './api/early_exchange';
import { currentIdentity, type RequestIdentity } from './api/interceptor';
import { requestAhead, sendAhead } from './api/send_ahead';
import { getFileFolder, getFilePath, getFiles } from './file_paths';
import { track } from './state_utils';

export { StoredFileInfo };
export { getFileFolder, getFilePath, getFiles };

/** Watchers of a running download are woken at most this often. */
export const WAKE_INTERVAL_MS = 1500;
/** Space that always stays free on the device. */
export const KEEP_FREE_BYTES = 20 * 1024 * 1024;

export class FileDownloadInfo {
  /** Percent transferred, at most two decimals. */
  progress = 0;
  isLoading = false;
  cancelToken = new AbortController();
  isError = false;
  /** The file was found already downloaded when a download was asked for. */
  isLoaded = false;
  /** Time of the first progress report since watchers were last woken; 0 for none. */
  lastTrigger = 0;
}

export class FileDownloadState {
  constructor(readonly downloads: ReadonlyMap<number, FileDownloadInfo>) {}
}

export interface FileState {
  state: ReadonlySignal<FileDownloadState>;
  query: (record: StoredFileInfo) => Promise<void>;
}

// The map is changed in place and never replaced; the triggers below wake its watchers.
const _slvFileDowloadState = slv(new Map<number, FileDownloadInfo>());
const _slvLoading = slv(false);
export const slvTriggerMap = slv(0);
export const slvTriggerFileAdded = slv(1);
export const slvUploadedFiles = slv<ReadonlyMap<number, readonly StoredFileInfo[]>>(new Map());

const _slcState = computed(() => {
  track(_slvLoading.value, slvTriggerMap.value);
  return new FileDownloadState(_slvFileDowloadState.value);
});

/** Answered from the download folder's index, without I/O. */
export function fileDownloaded(fileId: number): boolean {
  return fileIndexSlot.get().entry(getFilePath(fileId, true)) !== undefined;
}

export function getFileInfo(book: Book, file: FileInfo): StoredFileInfo {
  return new StoredFileInfo({
    info: file,
    bookId: book.id,
    bookName: book.name,
    bookAuthor: book.authorList[0]?.name ?? '',
    photo: book.photo,
    photoAudio: book.photoAudio,
  });
}

export function useFileState(): FileState {
  return { state: _slcState, query: _downloadFile };
}

export function triggerMap(): void {
  slvTriggerMap.value = slvTriggerMap.peek() + 1;
}

// The current time, but always a change, so two wake-ups in one millisecond both count.
function _wakeWatchers(): void {
  slvTriggerMap.value = Math.max(Date.now(), slvTriggerMap.peek() + 1);
}

function _fits(freeMegabytes: number | undefined, size: number): boolean {
  return (freeMegabytes ?? 0) * 1024 * 1024 - KEEP_FREE_BYTES >= size;
}

export async function hasEnoughSpace(size: number): Promise<boolean> {
  try {
    return _fits(await freeSpaceSlot.get().freeMegabytes(), size);
  } catch {
    return false;
  }
}

/**
 * How long the storage estimate asked for when a download button showed may stand for a tap's, and the address
 * request made then may be sent for it (the store takes a request token up to ten minutes old).
 */
const KEPT_AHEAD_MS = 30_000;
let _keptEstimate:
  { at: number; megabytes: Promise<number | undefined>; known?: { free: number | undefined } } | undefined;

/**
 * Whether a tap's download fits: by the estimate of when its button showed, unless it is old, was taken by an
 * earlier tap or was read while a download was writing (the tap's own round trip to the browser costs a slow
 * phone tens of milliseconds).
 */
function _spaceForTap(size: number): Promise<boolean> {
  const kept = _keptEstimate;
  _keptEstimate = undefined;
  if (kept === undefined || Date.now() - kept.at > KEPT_AHEAD_MS) return hasEnoughSpace(size);
  return kept.megabytes.then(
    (free) => _fits(free, size),
    () => false,
  );
}

export function cancelFileDownlaod(fileId: number): void {
  const downloads = _slvFileDowloadState.peek();
  const entry = downloads.get(fileId);
  if (entry === undefined) return;
  entry.cancelToken.abort();
  downloads.delete(fileId);
  showToast({ kind: 'warning', title: 'Загрузка отменена пользователем', closeAfterMs: 5000 });
}

function _onProgress(entry: FileDownloadInfo, received: number, total: number): void {
  if (total === -1) return;
  entry.progress = total === 0 ? 100 : Math.round((received / total) * 10000) / 100;
  const now = Date.now();
  if (entry.lastTrigger === 0) entry.lastTrigger = now;
  if (now - entry.lastTrigger > WAKE_INTERVAL_MS) {
    slvTriggerMap.value = now;
    entry.lastTrigger = 0;
  }
}

// The sign-in token read when a download button showed, for the address request of its tap.
let _keptLoginToken: KeptLoginToken | undefined;

// The address requests made when their buttons showed, by file id; they stand with the estimate and token kept then.
let _madeAddressRequests = new Map<number, HttpRequest>();

/**
 * Download buttons are on screen for these files: the transfer's code and workers get ready while the user
 * looks, instead of after the tap. One set waits at most; a download takes it. The sign-in token is read now as
 * well, the storage estimate is asked for once (the browser's first one after a start counts the origin's usage
 * and is the slow one), and each file's address request is made, so that a tap can send it at once.
 */
export function prepareDownload(records: readonly StoredFileInfo[]): void {
  downloaderSlot.get().prepare?.();
  const loginToken = readLoginTokenKept();
  _keptLoginToken = loginToken;
  const megabytes = freeSpaceSlot.get().freeMegabytes();
  megabytes.catch(() => undefined);
  const writing = [..._slvFileDowloadState.peek().values()].some((entry) => entry.isLoading);
  const kept: typeof _keptEstimate = writing ? undefined : { at: Date.now(), megabytes };
  _keptEstimate = kept;
  const made = new Map<number, HttpRequest>();
  _madeAddressRequests = made;
  if (kept === undefined) return;
  megabytes.then(
    (free) => (kept.known = { free }),
    () => (kept.known = { free: undefined }),
  );
  const values = currentIdentity(loginToken.token).then((identity) => ({
    baseUrl: apiClientBaseUrl(),
    identity,
  }));
  for (const record of records) {
    requestAhead((api) => _addressCall(api, record), values).then(
      (request) => request !== null && made.set(record.info.id, request),
      () => undefined,
    );
  }
}

/**
 * The address request made when the file's button showed, when the tap may send it as it is: it is recent, no
 * sign-in or sign-out came since, and the estimate of then shows the file fits. Taken once.
 */
function _takeMadeAddressRequest(record: StoredFileInfo): HttpRequest | undefined {
  const request = _madeAddressRequests.get(record.info.id);
  _madeAddressRequests.delete(record.info.id);
  const kept = _keptEstimate;
  const free = kept?.known?.free;
  if (request === undefined || kept === undefined || free === undefined || !_fits(free, record.info.size))
    return undefined;
  if (Date.now() - kept.at > KEPT_AHEAD_MS || _keptLoginToken?.current() !== true) return undefined;
  _keptEstimate = undefined;
  _keptLoginToken = undefined;
  return request;
}

function _addressCall(api: Api, record: StoredFileInfo) {
  return api.bookBookIdFileFileIdGet({ bookId: record.bookId, fileId: record.info.id });
}

/**
 * The address request's own steps (the sign-in token, the request token) run while the free space is looked
 * at; it leaves once the space is known to suffice, and `_requestAddress` takes its answer. Where the downloader
 * can, it sends the request itself and starts the file's transfer the moment the answer is read; the followed
 * transfer is dropped by the function returned.
 */
function _sendAddressAhead(
  record: StoredFileInfo,
  space: Promise<boolean>,
  downloader: Downloader,
  cancelled: AbortSignal,
  made: HttpRequest | undefined,
): () => void {
  let followed: FollowedAddress | undefined;
  let ended = false;
  const follow = downloader.follow?.bind(downloader);
  const send =
    follow === undefined
      ? undefined
      : (http: HttpRequest) => {
          const id = record.info.id;
          followed = follow(http, getFilePath(id, false), getFilePath(id, true));
          if (ended || cancelled.aborted) followed.drop();
          return followed.answer;
        };
  if (made !== undefined) exchangeNow(made, send);
  else sendAhead((api) => _addressCall(api, record), _identityAhead(), space, send);
  const end = () => {
    ended = true;
    followed?.drop();
  };
  // A cancel while the address is on its way stops the request, and so any transfer of its answer.
  cancelled.addEventListener('abort', end);
  return () => {
    cancelled.removeEventListener('abort', end);
    end();
  };
}

/**
 * The identity for an address request made now. One read of the sign-in token serves it and the client's own
 * steps of the same request; the one made when the button showed serves it alone, when no sign-in or sign-out
 * came since.
 */
function _identityAhead(): Promise<{ baseUrl: string; identity: RequestIdentity } | null> {
  const kept = _keptLoginToken;
  _keptLoginToken = undefined;
  const ahead = readLoginTokenAhead();
  const token = kept?.current() === true ? kept.token.catch(() => ahead) : ahead;
  return _nextTask()
    .then(() => currentIdentity(token))
    .then(
      (identity) => ({ baseUrl: apiClientBaseUrl(), identity }),
      () => null,
    );
}

/**
 * Resolves in a task after this one. The address request's steps start there: in the tap's task they would make it
 * a long one on a slow phone.
 */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The file's address, or the failure to be reported. */
async function _requestAddress(record: StoredFileInfo): Promise<{ url: string } | { error: unknown }> {
  try {
    const response = await _addressCall(apiClient(), record);
    if (response.body === undefined) throw new Error('The file address answer has no body');
    return { url: response.body.url };
  } catch (error) {
    return { error };
  }
}

/** Starts the file's download, or cancels it when it is running. */
export async function _downloadFile(record: StoredFileInfo): Promise<void> {
  const id = record.info.id;
  const downloads = _slvFileDowloadState.peek();
  if (downloads.get(id)?.isLoading === true) {
    cancelFileDownlaod(id);
    return;
  }
  if (fileDownloaded(id)) {
    const known = downloads.get(id);
    if (known !== undefined) {
      known.isLoaded = true;
      known.isLoading = false;
      known.progress = 100;
    }
    _slvLoading.value = false;
    showToast({ title: 'Книга уже скачана', closeAfterMs: 3000 });
    return;
  }
  const downloader = downloaderSlot.get();
  downloader.prepare?.();
  // Before any waiting, so a second tap finds the download running and cancels it.
  _slvLoading.value = true;
  const entry = new FileDownloadInfo();
  entry.isLoading = true;
  downloads.set(id, entry);

  // The folder is made while space and address are looked at; the address is asked for only once the
  // space is known to suffice, so a refused download sends no request and shows none of its dialogs.
  // A request made when the button showed leaves now, before the tap's own rendering.
  const made = _takeMadeAddressRequest(record);
  const space = made !== undefined ? Promise.resolve(true) : _spaceForTap(record.info.size);
  const endFollowed = _sendAddressAhead(record, space, downloader, entry.cancelToken.signal, made);
  const folder = filesSlot
    .get()
    .ensureDir(getFileFolder())
    .then(
      () => undefined,
      (error: unknown) => ({ error }),
    );
  try {
    await _fetchFile(record, entry, space, folder, downloader);
  } finally {
    endFollowed();
  }
}

async function _fetchFile(
  record: StoredFileInfo,
  entry: FileDownloadInfo,
  space: Promise<boolean>,
  folder: Promise<{ error: unknown } | undefined>,
  downloader: Downloader,
): Promise<void> {
  const id = record.info.id;
  const downloads = _slvFileDowloadState.peek();
  // A cancel removes the entry; a later tap may put a new one under the same id.
  const current = () => downloads.get(id) === entry;
  const files = filesSlot.get();
  if (!(await space)) {
    showToast({
      kind: 'warning',
      title: 'Недостаточно места',
      description: "Можете попробовать удалить прочитанные книги, из раздела 'Мои книги'",
      closeAfterMs: 5000,
    });
    _slvLoading.value = false;
    entry.isLoading = false;
    return;
  }
  if (!current()) {
    _slvLoading.value = false;
    return;
  }

  entry.lastTrigger = 0;
  // The request sent ahead (and the transfer of its answer) needs nothing of the client's own steps.
  await _nextTask();
  const answer = await _requestAddress(record);
  // Cancelled meanwhile: a failure of the request it stopped is no news.
  if (!current()) {
    _slvLoading.value = false;
    return;
  }
  if ('error' in answer) {
    entry.isError = true;
    entry.isLoading = false;
    _slvLoading.value = false;
    showRequestErrorToast(answer.error);
    _wakeWatchers();
    return;
  }

  const partial = getFilePath(id, false);
  const final = getFilePath(id, true);
  let saveBegun = false;
  let beginSave: () => void = () => undefined;
  const saved = new Promise<void>((resolve) => (beginSave = resolve)).then(() => record.saveToDb());
  // A failure reaches the download through `moveAllowed` or the save after the transfer.
  saved.catch(() => undefined);
  const save = () => {
    saveBegun = true;
    beginSave();
    return saved;
  };
  const saveAhead = () => void save();
  try {
    const made = await folder;
    if (made !== undefined) throw made.error;
    const result = await downloader
      .download(answer.url, partial, {
        signal: entry.cancelToken.signal,
        // The record is stored once the body arrives, so that the file can take its final name as soon as it is
        // closed: on a slow phone the page's steps for the commit outlast the last few tens of megabytes of a fast
        // network. Only finished files are looked up, and a failed transfer takes its record away again.
        onProgress: (received, total) => {
          _onProgress(entry, received, total);
          saveAhead();
        },
        // The downloader may name the file itself as it closes it, but only once its record is stored.
        finalPath: final,
        moveAllowed: saved,
        onReceived: saveAhead,
      })
      .catch(async (error: unknown) => {
        // The file never got complete: no record may describe it (unless a newer download owns the id).
        if (saveBegun && (current() || !downloads.has(id)))
          await saved.then(() => deleteFileInfo(id)).catch(() => undefined);
        throw error;
      });
    if (result.status !== 200) throw new Error(`Не успешный код ${result.status}`);
    await save();
    if (result.path !== final) await files.rename(partial, final);
  } catch (error) {
    if (current()) {
      entry.isError = !(error instanceof DownloadCancelledError);
      entry.isLoading = false;
    }
    _slvLoading.value = false;
    if (!(error instanceof DownloadCancelledError)) showRequestErrorToast('Ошибка загрузки');
    _wakeWatchers();
    return;
  }
  if (current()) downloads.delete(id);
  _slvLoading.value = false;
  showToast({
    title: 'Загрузка завершена',
    description: `Загрузка файла книги "${record.bookName}" завершена.`,
    closeAfterMs: 5000,
  });
  // Another download may still hold the loading flag; the label of this one must change all the same.
  _wakeWatchers();
  slvTriggerFileAdded.value = slvTriggerFileAdded.peek() + 1;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Bytes in decimal units with three significant digits: 1500 → "1.5 KB". */
export function readableFileSize(bytes: number): string {
  if (!(bytes >= 1)) return `${bytes} B`;
  const exponent = Math.min(8, Math.floor(Math.log10(bytes) / 3));
  const value = Number((bytes / 1000 ** exponent).toPrecision(3));
  return `${value} ${UNITS[exponent]}`;
}

/** The shortest decimal form with at least one decimal: 0.0, 12.5, 45.67, 100.0. */
function progressText(progress: number): string {
  return Number.isInteger(progress) ? progress.toFixed(1) : String(progress);
}

export function getFileDownloadStateText(state: FileDownloadState, file: FileInfo, count: number): string {
  const name = count < 2 ? '' : file.name;
  const size = readableFileSize(file.size);
  const audio = file.isAudio === true;
  if (fileDownloaded(file.id)) return (audio ? 'Прослушать ' : 'Открыть ') + name;
  const entry = state.downloads.get(file.id);
  if (entry === undefined) return `${audio ? 'Скачать аудиокнигу. ' : 'Скачать книгу. '}${name} (${size})`;
  if (entry.isError) return `${name} Ошибка загрузки, попробовать снова. (${size})`;
  if (entry.isLoaded) return `Открыть ${name}`;
  if (entry.isLoading) return `Отмена загрузки. ${name} (${size}) (${progressText(entry.progress)}%)`;
  return `${file.name} (${size})`;
}

const LOADED_NAME = /_(\d+)_loaded/;

/** The file id a base name stands for, or none when it is not a finished download. */
export function loadedFileId(path: string): number | undefined {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const match = LOADED_NAME.exec(base);
  return match === null ? undefined : Number(match[1]);
}

/** Rescans the download folder into `slvUploadedFiles`, then calls the callback. */
export async function setUploadDir(callback?: () => void): Promise<void> {
  if (!(await filesSlot.get().exists(getFileFolder()))) return;
  const ids: number[] = [];
  for (const path of await getFiles()) {
    const id = loadedFileId(path);
    if (id !== undefined && Number.isSafeInteger(id)) ids.push(id);
  }
  const byBook = new Map<number, StoredFileInfo[]>();
  for (const record of await getFileInfoFromDb(ids)) {
    const list = byBook.get(record.bookId);
    if (list === undefined) byBook.set(record.bookId, [record]);
    else list.push(record);
  }
  slvUploadedFiles.value = byBook;
  callback?.();
}

export async function removeFile(fileId: number): Promise<void> {
  await filesSlot.get().delete(getFilePath(fileId, true));
  await deleteFileInfo(fileId);
  slvTriggerFileAdded.value = slvTriggerFileAdded.peek() + 1;
}

export function alertDelete(
  context: ScreenContext,
  fileId: number,
  title: string,
  onDone?: () => void,
): void {
  alertConfirm(
    context,
    h('span', { style: { fontSize: '14.3px', fontWeight: 500 } }, 'Подтверждение'),
    h(
      'span',
      null,
      'Удалить из памяти устройства. Потом можете заново скачать.',
      h('span', { style: { display: 'block', fontWeight: 500 } }, `"${title} #${fileId}"`),
    ),
    // A failed delete goes to the app's error hook; the record stays and nothing is rescanned.
    () => void removeFile(fileId).then(onDone),
  );
}
