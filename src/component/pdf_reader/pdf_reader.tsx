/*
 * Builds the reader's screen and joins its parts through one PdfReaderState. The viewer attaches
 * itself to the state's controller, the controller's notifications become the header text and the
 * page reports to the parent, and the drawer moves the viewer through that same controller. The
 * drawer's open flag is a signal kept here, outside the shared state. Leaving the screen must
 * dispose of the state while the viewer is still attached, or a waiting page change would be read
 * from nothing.
 */
import './pdf_reader.css';
import { Component } from 'preact';
import type { BookMarkPlace } from '../../db/book_mark';
import { TitleBar } from '../decoration/title_bar';
import { Icon, icons } from '../../signalutils/icons';
import { signalObserverState } from '../../signalutils/signal_observer_state';
import { slv } from '../../signalutils/slv';
import { PdfDrawerMenu } from './pdf_drawer_menu';
import { PdfReaderState } from './pdf_reader_state';
import { PdfViewer } from './pdf_viewer';

export interface PdfReaderProps {
  onBack: () => void;
  fileId: number;
  /** The completed download. */
  filePath: string;
  /**
   * The viewer clamps this to the document, so 0 opens page 1 and 500 in a book of 120 pages opens
   * page 120.
   */
  initialPage: number;
  /**
   * Comes 500 ms after the last of a run of page notifications, or at once on unmount if one is
   * still waiting.
   */
  onPageChanged: (page: number) => void;
  onAddBookmark: (page: number) => void;
}

/** The PDF reader: top bar, the pages, and the drawer with outline, thumbnails and bookmarks. */
export class PdfReader extends Component<PdfReaderProps> {
  /**
   * The handlers are looked up in the props at call time, so a parent that passes new functions
   * later is still answered through the current ones.
   */
  private readonly reader = new PdfReaderState({
    onPageChanged: (page) => this.props.onPageChanged(page),
    onAddBookmark: (page) => this.props.onAddBookmark(page),
  });
  /**
   * The drawer exists only while this is true, so each opening builds it anew with the outline
   * known by then.
   */
  private readonly slvDrawerOpen = slv(false);

  override componentWillUnmount(): void {
    // Preact unmounts a parent before its children, so this runs before the viewer detaches itself
    // from the controller.
    this.reader.dispose();
  }

  private readonly closeDrawer = (): void => {
    this.slvDrawerOpen.value = false;
  };

  private readonly onBookMarkSelected = (place: BookMarkPlace): void => {
    this.reader.controller.goToPage(place.bookIndex);
    this.closeDrawer();
  };

  override render() {
    const { reader } = this;
    return (
      <div class="pdf-reader" data-screen="pdf">
        <TitleBar
          onBack={this.props.onBack}
          title={
            <span class="pdf-title">
              {signalObserverState(
                () => reader.slvHeader.value,
                (text) => text,
              )}
            </span>
          }
          actions={
            <>
              <button
                type="button"
                class="pdf-top-button"
                aria-label="Добавить закладку"
                onClick={() => reader.addBookmark()}
              >
                <Icon path={icons.bookmarkAdd} />
              </button>
              <button
                type="button"
                class="pdf-top-button"
                aria-label="Меню"
                onClick={() => (this.slvDrawerOpen.value = true)}
              >
                <Icon path={icons.menu} />
              </button>
            </>
          }
        />
        <div class="pdf-body">
          <PdfViewer
            controller={reader.controller}
            path={this.props.filePath}
            initialPage={this.props.initialPage}
            onReady={reader.onReady}
            errorView={<div class="pdf-error">Ошибка открытие файла</div>}
            textSelection={false}
            bounceOverscroll={true}
          />
        </div>
        {signalObserverState(
          () => this.slvDrawerOpen.value,
          (open) =>
            open && (
              <PdfDrawerMenu
                fileId={this.props.fileId}
                onBookMarkSelected={this.onBookMarkSelected}
                controller={reader.controller}
                outline={reader.outline}
                onClose={this.closeDrawer}
              />
            ),
        )}
      </div>
    );
  }
}
