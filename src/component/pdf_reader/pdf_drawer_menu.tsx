/*
 * Builds the PDF reader's drawer: a header with three tab buttons and, below it, the view of the
 * selected tab. The selected tab lives in a signal; a button writes it, and the observer in
 * `render` draws header and content again from it. Going to a place is left to others: the outline
 * and thumbnails get the controller, the bookmarks the owner's callback.
 */
import type { Signal } from '@preact/signals-core';
import { Component } from 'preact';
import type { BookMarkPlace } from '../../db/book_mark';
import { DrawerMenu } from '../../signalutils/drawer_menu';
import { icons } from '../../signalutils/icons';
import { signalObserver } from '../../signalutils/signal_observer';
import { slv } from '../../signalutils/slv';
import { MenuIconButton } from '../epub_reader/menu_content';
import { MenuContentBookMark } from './menu_content_book_mark';
import { OutlineView } from './outline_view';
import type { PdfOutlineNode, PdfViewerController } from './pdf_viewer_controller';
import { ThumbnailsView } from './thumbnails_view';

/** The tabs of the PDF drawer, compared by name. */
export class MenuContentType {
  static readonly content = new MenuContentType('content');
  static readonly contentThumbnails = new MenuContentType('thumbails');
  static readonly bookMark = new MenuContentType('bookMark');

  constructor(readonly name: string) {}

  /**
   * Two instances with the same name are equal, so identity does not matter; the drawer itself
   * compares `name` directly.
   */
  equals(other: unknown): boolean {
    return other instanceof MenuContentType && other.name === this.name;
  }
}

export interface PdfDrawerMenuProps {
  fileId: number;
  onBookMarkSelected: (place: BookMarkPlace) => void;
  controller: PdfViewerController;
  outline: readonly PdfOutlineNode[];
  onClose: () => void;
}

/** The drawer's content; it is created anew at each opening, so it starts on the outline tab. */
export class PdfDrawerMenu extends Component<PdfDrawerMenuProps> {
  /**
   * Filled once from the props at construction; a later `outline` prop does not change it.
   */
  readonly slvOutline: Signal<readonly PdfOutlineNode[]> = slv(this.props.outline);
  readonly slvTab: Signal<MenuContentType> = slv(MenuContentType.content);

  private tabButton(tab: MenuContentType, icon: string, label: string) {
    return (
      <MenuIconButton
        selected={this.slvTab.value.name === tab.name}
        onPressed={() => (this.slvTab.value = tab)}
        icon={icon}
        label={label}
      />
    );
  }

  /**
   * Only the selected tab's view exists. Leaving the bookmarks tab unmounts it, so coming back
   * reads the bookmarks from the database again.
   */
  private content() {
    const { controller, fileId, onBookMarkSelected } = this.props;
    switch (this.slvTab.value.name) {
      case MenuContentType.content.name:
        return <OutlineView outline={this.slvOutline.value} controller={controller} />;
      case MenuContentType.bookMark.name:
        return <MenuContentBookMark fileId={fileId} onSelected={onBookMarkSelected} />;
      case MenuContentType.contentThumbnails.name:
        return <ThumbnailsView document={controller.document} controller={controller} />;
      default:
        return <div>undefined</div>;
    }
  }

  override render() {
    // `tabButton` and `content` read both signals, so they are called inside this callback and
    // both signals are listed as its sources.
    return signalObserver([() => this.slvTab.value, () => this.slvOutline.value], () => (
      <DrawerMenu
        onClose={this.props.onClose}
        header={
          <div class="menu-tabs">
            {this.tabButton(MenuContentType.content, icons.book, 'Оглавление')}
            {this.tabButton(MenuContentType.contentThumbnails, icons.image, 'Страницы')}
            {this.tabButton(MenuContentType.bookMark, icons.bookmark, 'Закладки')}
          </div>
        }
        content={this.content()}
      />
    ));
  }
}
