/*
 * Lists a book's files as buttons that open a downloaded file or act on its download. The buttons
 * share one download state: a press goes to that state, and its change redraws the whole list with
 * new labels.
 */
import { useEffect } from 'preact/hooks';
import { openFileReader } from '../app_router';
import { signalObserverState } from '../signalutils/signal_observer_state';
import { SimpleButton } from '../signalutils/simple_button';
import {
  fileDownloaded,
  getFileDownloadStateText,
  prepareDownload,
  triggerMap,
  useFileState,
  type FileDownloadState,
  type StoredFileInfo,
} from '../state/file_upload';

export interface ButtonProps {
  state: FileDownloadState;
  file: StoredFileInfo;
  count: number;
}

/** One file of the book: open it when it is on the device, otherwise start or cancel its download. */
export function Button({ state, file, count }: ButtonProps) {
  const onPressed = () => {
    // Checked at the moment of the press, not when drawn, so a file that arrived since the last
    // redraw opens at once.
    if (fileDownloaded(file.info.id)) openFileReader(file.info.id, file.bookId);
    else void useFileState().query(file);
    triggerMap();
  };
  return (
    <div class="book-file-button" data-file-id={file.info.id}>
      <SimpleButton label={getFileDownloadStateText(state, file.info, count)} onPressed={onPressed} />
    </div>
  );
}

/** One button per file, relabelled whenever a download state changes. */
export function BookFilesButton({ files }: { files: readonly StoredFileInfo[] }) {
  const { state } = useFileState();
  // The empty dependency list runs this once after mounting, for the files passed at that time;
  // files already on the device are skipped.
  useEffect(() => {
    const missing = files.filter((file) => !fileDownloaded(file.info.id));
    if (missing.length > 0) prepareDownload(missing);
  }, []);
  return signalObserverState(
    () => state.value,
    (value) => (
      <div class="book-files">
        {files.map((file) => (
          <Button key={file.info.id} state={value} file={file} count={files.length} />
        ))}
      </div>
    ),
  );
}
