/*
 * Shows one book on the screen. The component owns an EpubReaderState for as long as it is
 * mounted: mounting starts the loading, unmounting disposes of it, and everything drawn in between
 * is read from the state's signals. The render picks one of three screens, the loading one, the
 * failure or the reading view with its drawer. Position changes and style choices go back to the
 * state, which holds the progress, chapter and style that the screens show.
 */
import { Component } from 'preact';
import { Icon, icons } from '../../signalutils/icons';
import { Loading } from '../../signalutils/loading';
import { signalObserver } from '../../signalutils/signal_observer';
import { slv } from '../../signalutils/slv';
import { TitleBar } from '../decoration/title_bar';
import { EpubReaderState, MenuType } from './epub_reader_state';
import { EpubView } from './epub_view';
import { MenuContent } from './menu_content';
import './epub_reader.css';

export interface EpubReaderProps {
  filePath: string;
  fileId: number;
  onBack: () => void;
}

/**
 * Taps on links leading out of the book end here and do nothing.
 */
function ignoreExternalLink(): void {}

/** The book's reader: loading, the worker's failure, or the text with its top bar and drawer. */
export class EpubReader extends Component<EpubReaderProps> {
  /**
   * Built once from the first props. A later change of filePath or fileId does not reach this
   * state, so another book needs a new mount, for example through a different key.
   */
  readonly readerState = new EpubReaderState(this.props.filePath, this.props.fileId);
  private readonly slvDrawerOpen = slv(false);
  /** A fresh drawer content at every opening, so the bookmarks are read again. */
  private drawerOpenings = 0;

  override componentDidMount(): void {
    // Not awaited: the outcome arrives through the signals that render watches.
    void this.readerState.setup();
    document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  override componentWillUnmount(): void {
    // Removal works only with the same function that was added, which is why the handler is an
    // arrow field and not a method bound at each use. It goes before dispose, so no late event can
    // ask a disposed state to write.
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.readerState.dispose();
  }

  /** A hidden app may be ended without notice: the place is written before that. */
  private readonly onVisibilityChange = (): void => {
    // The event fires on return to the app too; only the change to hidden needs the write.
    if (document.visibilityState === 'hidden') this.readerState.flushLastPlace();
  };

  /**
   * The drawer flag is set last. The counter is a plain field that no signal reports, so it has to
   * be raised before the change that draws the drawer, or the new content would get the old key.
   * The menu also starts again at its contents and bookmarks page.
   */
  private openMenu = (): void => {
    this.readerState.slvMenuType.value = MenuType.contentBookMark;
    this.drawerOpenings++;
    this.slvDrawerOpen.value = true;
  };

  private closeMenu = (): void => {
    this.slvDrawerOpen.value = false;
  };

  private title() {
    const state = this.readerState;
    // The title watches progress and chapter by itself, so scrolling, which changes them often,
    // does not have to redraw the text view.
    return signalObserver([() => state.slvProgress.value, () => state.slvChapter.value], () => (
      <div class="epub-reader-title">
        <div class="epub-reader-progress">{state.slvProgress.value}</div>
        <div class="epub-reader-chapter">{state.slvChapter.value.title.replace(/[\r\n]+/g, '').trim()}</div>
      </div>
    ));
  }

  /**
   * Call only when the controller exists: the assertion on it below relies on the check in render.
   * The style signal is watched around the text view and around the drawer separately, and a
   * closed drawer is not kept but removed, losing its own state.
   */
  private reading() {
    const state = this.readerState;
    const actions = (
      <>
        <button
          type="button"
          class="epub-reader-action"
          aria-label="Добавить закладку"
          onClick={() => void state.addBookMark()}
        >
          <Icon path={icons.bookmarkAdd} size={24} />
        </button>
        <button type="button" class="epub-reader-action" aria-label="Меню" onClick={this.openMenu}>
          <Icon path={icons.menu} size={24} />
        </button>
      </>
    );
    return (
      <div class="epub-reader" data-screen="epub">
        <TitleBar onBack={this.props.onBack} title={this.title()} actions={actions} />
        {signalObserver([() => state.slvTextStyle.value], () => (
          <EpubView
            controller={state.epubReaderController!}
            textStyle={state.slvTextStyle.value}
            onExternalLink={ignoreExternalLink}
            onChanged={(value) => state.onPositionChanged(value)}
          />
        ))}
        {signalObserver(
          [() => this.slvDrawerOpen.value, () => state.slvMenuType.value, () => state.slvTextStyle.value],
          () =>
            this.slvDrawerOpen.value ? (
              <MenuContent
                key={this.drawerOpenings}
                controller={state.epubReaderController}
                fileId={this.props.fileId}
                textStyle={state.slvTextStyle.value}
                onStyleChanged={(style) => state.changeTextStyle(style)}
                onClose={this.closeMenu}
              />
            ) : null,
        )}
      </div>
    );
  }

  override render() {
    const state = this.readerState;
    // All four signals are listed because the choice of screen depends on each of them.
    return signalObserver(
      [
        () => state.slvLoading.value,
        () => state.slvError.value,
        () => state.slvBook.value,
        () => state.slvController.value,
      ],
      () => {
        // Loading is tested first, since until it ends the initial book and the missing controller
        // would look like a failure.
        if (state.slvLoading.value) {
          return (
            <div class="epub-reader" data-screen="epub">
              <TitleBar onBack={this.props.onBack} />
              <Loading />
            </div>
          );
        }
        const error = state.slvError.value;
        // The book is compared by identity with the initial one, so a loaded book with little in
        // it is not mistaken for none. The missing controller is checked here so that reading can
        // count on it.
        if (
          error !== '' ||
          state.slvBook.value === state.initialBook ||
          state.epubReaderController === null
        ) {
          // The back button stays available on this screen as on the loading one. A fixed text
          // stands in when there is no failure message.
          return (
            <div class="epub-reader" data-screen="epub">
              <TitleBar onBack={this.props.onBack} />
              <div class="epub-reader-error" role="alert">
                {error === '' ? 'Неизвестная ошибкаКнига не загружена' : error}
              </div>
            </div>
          );
        }
        return this.reading();
      },
    );
  }
}
