/*
 * Turns a book's files into a list of cards whose look and action depend on the download state.
 * buildFileList combines the files on disk, the download records and the id held by the player
 * into sorted entries, and cards picks the matching builder for each. Presses go to the shared
 * query function or to the caller's onPlay and onDelete. The resulting signal changes rebuild the
 * list, so the cards themselves never switch kind.
 */
import './audio_player_files.css';
import type { ReadonlySignal } from '@preact/signals-core';
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { aPS } from '../../state/audio_player_signal';
import type { Book, FileInfo } from '../../openapi_generated/catalog';
import { Icon, icons } from '../../signalutils/icons';
import { PopupBurgerButton } from '../../signalutils/popup_burger_button';
import { signalObserver } from '../../signalutils/signal_observer';
import {
  fileDownloaded,
  getFileInfo,
  readableFileSize,
  triggerMap,
  useFileState,
  type FileDownloadState,
  type StoredFileInfo,
} from '../../state/file_upload';

/**
 * The states a card can be in; cards maps each to its builder, with download as the default
 * branch.
 */
export type FileCardKind = 'downloaded' | 'download' | 'inProgress' | 'error';

export interface FileCard {
  file: FileInfo;
  kind: FileCardKind;
}

/**
 * The < operator compares UTF-16 code units, so the order does not depend on the user's locale.
 * Equal names return 0, and the stable sort then keeps them in the book's order.
 */
function byCharCodes(a: FileInfo, b: FileInfo): number {
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

/**
 * The order of the checks is the rule. The disk decides first, so an old record cannot hide a
 * finished file. An error beats loading. A record marked loaded whose file is not on disk must
 * offer the download again, so it is tested before isLoading.
 */
function cardKind(state: FileDownloadState, file: FileInfo): FileCardKind {
  if (fileDownloaded(file.id)) return 'downloaded';
  const entry = state.downloads.get(file.id);
  if (entry === undefined) return 'download';
  if (entry.isError) return 'error';
  if (entry.isLoaded) return 'download';
  if (entry.isLoading) return 'inProgress';
  return 'download';
}

/** The book's audio files by name (character codes), each with its card; the player's file first. */
export function buildFileList(book: Book, state: FileDownloadState, heldFileId: number): FileCard[] {
  // The copy is needed because sort works in place and would otherwise reorder the book's own
  // fileList.
  const cards = [...book.fileList]
    .sort(byCharCodes)
    .filter((file) => file.isAudio === true)
    .map((file) => ({ file, kind: cardKind(state, file) }));
  // The index is -1 when the player holds no file of this book and 0 when the file is already
  // first; neither needs a move. For 01, 02, 03 with 02 held, the index is 1: splice takes 02 out
  // and unshift puts it back in front, giving 02, 01, 03.
  const held = cards.findIndex((card) => card.file.id === heldFileId);
  if (held > 0) cards.unshift(...cards.splice(held, 1));
  return cards;
}

/** The shortest decimal form with at least one decimal: 0.0, 42.35, 50.0. */
function progressText(progress: number): string {
  return Number.isInteger(progress) ? progress.toFixed(1) : String(progress);
}

/**
 * One function serves starting, cancelling and retrying; what a call does depends on the state of
 * that file's download.
 */
type Download = (record: StoredFileInfo) => Promise<void>;

interface CardFrameProps {
  file: FileInfo;
  held?: boolean;
  menu?: ComponentChildren;
  /**
   * Left undefined when the card has no progress text to show; the span is then omitted.
   */
  progress?: string;
  action: string;
  onAction: () => void;
}

/**
 * The common layout of all cards. It keeps no state and leaves every press to onAction.
 */
function CardFrame({ file, held = false, menu, progress, action, onAction }: CardFrameProps) {
  return (
    <div class={held ? 'audio-file-card held' : 'audio-file-card'} data-file-id={file.id}>
      <div class="audio-file-title">
        <Icon path={icons.album} size={24} />
        <span class="audio-file-name">{file.name}</span>
        {menu}
      </div>
      <div class="audio-file-row">
        <span class="audio-file-size">{readableFileSize(file.size)}</span>
        {progress !== undefined && <span class="audio-file-progress">{progress}</span>}
        <button type="button" class="audio-file-action" onClick={onAction}>
          {action}
        </button>
      </div>
    </div>
  );
}

function DownloadCard({ book, file, download }: { book: Book; file: FileInfo; download: Download }) {
  // A second press before the card turns into the running download must not cancel it.
  const pressed = useRef(false);
  return (
    <CardFrame
      file={file}
      action="СКАЧАТЬ"
      onAction={() => {
        if (pressed.current) return;
        pressed.current = true;
        triggerMap();
        void download(getFileInfo(book, file));
      }}
    />
  );
}

export function getCardDownload(book: Book, _state: FileDownloadState, file: FileInfo, download: Download) {
  return <DownloadCard key={`download-${file.id}`} book={book} file={file} download={download} />;
}

/**
 * The cancel button makes the same call as the start button, and the running download is what
 * turns it into a cancel. A missing record counts as 0 and is shown as 0.0.
 */
export function getCardInProgress(book: Book, state: FileDownloadState, file: FileInfo, download: Download) {
  const progress = state.downloads.get(file.id)?.progress ?? 0;
  return (
    <CardFrame
      key={`progress-${file.id}`}
      file={file}
      progress={`Загружено ${progressText(progress)}/100%`}
      action="ОТМЕНА"
      onAction={() => void download(getFileInfo(book, file))}
    />
  );
}

export function getCardError(book: Book, _state: FileDownloadState, file: FileInfo, download: Download) {
  return (
    <CardFrame
      key={`error-${file.id}`}
      file={file}
      action="ПОПРОБОВАТЬ СКАЧАТЬ ЗАНОВО"
      onAction={() => {
        triggerMap();
        void download(getFileInfo(book, file));
      }}
    />
  );
}

/**
 * Playing and deleting are callbacks because both are the caller's work; this card only reports
 * the choice.
 */
export function getCardDownloaded(file: FileInfo, held: boolean, onPlay: () => void, onDelete: () => void) {
  return (
    <CardFrame
      key={`downloaded-${file.id}`}
      file={file}
      held={held}
      menu={
        <PopupBurgerButton entries={[{ value: 'delete', label: 'Удалить' }]} onSelected={() => onDelete()} />
      }
      action={held ? '' : 'ПРОСЛУШАТЬ'}
      onAction={onPlay}
    />
  );
}

export interface AudioPlayerFilesProps {
  book: Book;
  onPlay: (file: StoredFileInfo) => void;
  onDelete: (file: FileInfo) => void;
}

/**
 * Reads the state signal once, so the kinds and the progress figures of one pass come from the
 * same snapshot.
 */
function cards(props: AudioPlayerFilesProps, state: ReadonlySignal<FileDownloadState>, download: Download) {
  const { book, onPlay, onDelete } = props;
  const current = state.value;
  const heldFileId = aPS.slvFileId.value;
  return buildFileList(book, current, heldFileId).map(({ file, kind }) => {
    switch (kind) {
      case 'downloaded':
        return getCardDownloaded(
          file,
          file.id === heldFileId,
          () => onPlay(getFileInfo(book, file)),
          () => onDelete(file),
        );
      case 'inProgress':
        return getCardInProgress(book, current, file, download);
      case 'error':
        return getCardError(book, current, file, download);
      default:
        return getCardDownload(book, current, file, download);
    }
  });
}

/** The audio files of a book, one card each by its download state, to download, cancel, retry, play and delete. */
export function AudioPlayerFiles(props: AudioPlayerFilesProps) {
  // A hook, so it has to run unconditionally on each render. The signals listed below are the ones
  // cards reads; a change of either rebuilds the list, for example moving the held card to the
  // front when the player switches files.
  const { state, query } = useFileState();
  return (
    <div class="audio-player-files">
      {signalObserver([() => state.value, () => aPS.slvFileId.value], () => cards(props, state, query))}
    </div>
  );
}
