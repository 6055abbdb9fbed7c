/*
 * Opens a stored PDF at the page where reading stopped and saves the place as pages turn. On
 * mounting, the page looks up the last place and shows a loading indicator until `slvReady` turns
 * true; only then is the reader created with its starting page. Database writes run in the
 * background, and their failures are swallowed so that they do not interrupt reading.
 */
import { Component } from 'preact';
import { PdfReader } from '../component/pdf_reader/pdf_reader';
import { pageBookmarkName } from '../component/pdf_reader/pdf_reader_state';
import { preparePdfViewer } from '../component/pdf_reader/pdf_viewer';
import { showToast } from '../component/alert/toast';
import {
  BookMarkPlace,
  bookMarkGetLastPlace,
  bookMarkInsert,
  bookMarkUpdateLastPlace,
  setOption,
} from '../db';
import { LAST_PLACE_NAME } from '../db/schema';
import { signalRouter, slcRouteId } from '../app_router';
import { signalObserverState } from '../signalutils/signal_observer_state';
import { Loading } from '../signalutils/loading';
import { signalObserver } from '../signalutils/signal_observer';
import { slv } from '../signalutils/slv';
import { getFilePath } from '../state/file_upload';

const ignore = () => undefined;

/**
 * Refuses undefined, NaN, infinity, zero and negatives, so none of them can overwrite the stored
 * place or become a bookmark.
 */
function validPage(page: number | undefined): page is number {
  return page !== undefined && Number.isFinite(page) && page > 0;
}

/** One file's PDF page: restores the file's last place, then shows the PDF reader there. */
class PdfFilePage extends Component<{ fileId: number }> {
  readonly slvReady = slv(false);
  /**
   * Plain fields, so setting them redraws nothing; they must have their final values before
   * `slvReady` changes.
   */
  fileId = 0;
  initialPage = 1;

  override componentDidMount(): void {
    preparePdfViewer();
    this.asyncInitState().catch(ignore);
  }

  async asyncInitState(): Promise<void> {
    this.fileId = this.props.fileId;
    // Not awaited, so the reader does not wait for these options. The active flag is written only
    // after the file id has been stored.
    setOption('reader_book_last_file_id', this.fileId)
      .then(() => setOption('reader_book_is_active', '1'))
      .catch(ignore);
    try {
      const place = await bookMarkGetLastPlace(this.fileId);
      // An index of 0 or less leaves the default, page 1.
      if (place.bookIndex > 0) this.initialPage = place.bookIndex;
    } finally {
      // Runs even if the lookup fails, so the reader then opens at page 1 instead of loading
      // forever; the error itself ends in the `catch` of `componentDidMount`.
      this.slvReady.value = true;
    }
  }

  private readonly onBack = (): void => {
    signalRouter.popPage();
    setOption('reader_book_is_active', '0').catch(ignore);
  };

  private readonly onPageChanged = (page: number): void => {
    if (!validPage(page)) return;
    bookMarkUpdateLastPlace(
      new BookMarkPlace({ fileId: this.fileId, cfi: '', bookIndex: page, name: LAST_PLACE_NAME }),
    ).catch(ignore);
  };

  private readonly onAddBookmark = (page: number): void => {
    if (!validPage(page)) return;
    const name = pageBookmarkName(page);
    // The toast appears only once the bookmark is stored; a failed insert shows nothing.
    bookMarkInsert(new BookMarkPlace({ fileId: this.fileId, cfi: '', bookIndex: page, name })).then(
      () => showToast({ title: 'Добавлена в закладке', description: name, closeAfterMs: 4000 }),
      ignore,
    );
  };

  override render() {
    return signalObserver([() => this.slvReady.value], () =>
      this.slvReady.value ? (
        <PdfReader
          onBack={this.onBack}
          fileId={this.fileId}
          filePath={getFilePath(this.fileId, true)}
          initialPage={this.initialPage}
          onPageChanged={this.onPageChanged}
          onAddBookmark={this.onAddBookmark}
        />
      ) : (
        <div class="pdf-loading-page">
          <Loading />
        </div>
      ),
    );
  }
}

const slcFileId = slcRouteId('/reader/file2/p___id/');

/** "/reader/file2/p___id/": a link to another file starts a page of its own. */
export function BookPdfId() {
  // Keyed by file because the id and last place are read only on mounting.
  return signalObserverState(
    () => slcFileId.value,
    (fileId) => <PdfFilePage key={fileId} fileId={fileId} />,
  );
}
