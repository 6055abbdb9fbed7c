/*
 * Builds the EPUB reader's drawer and the label, tab button and bookmark card it is put together
 * from. The drawer keeps its state in signals, and `render` wraps the tab row and the tab's body
 * in two observers, each with its own list of watched signals. Controller notifications arrive
 * through a debounced counter, bookmarks through an asynchronous database read that fills a list
 * of ready cards. Jumps go out to the controller, and new text styles go to the owner through a
 * callback.
 */
import { Component, type ComponentChildren, type VNode } from 'preact';
import { BookMarkPlace, bookMarkDelete, bookMarkList } from '../../db';
import { appKey } from '../../global_vars';
import { decorationBoxBasic } from '../../signalutils/decoration';
import { DrawerMenu } from '../../signalutils/drawer_menu';
import { Icon, icons } from '../../signalutils/icons';
import { Loading } from '../../signalutils/loading';
import { signalObserver } from '../../signalutils/signal_observer';
import { slv } from '../../signalutils/slv';
import { accentColor } from '../../signalutils/theme';
import { Debouncer } from '../../state/debouncer';
import { alertConfirm } from '../alert/alert';
import type { EpubController } from './epub_controller';
import { getCurrentChapter } from './epub_position';
import { DEFAULT_FONT_SIZE, TxtStyle } from './txt_style';
import './menu_content.css';

/** A section label of the readers' drawers. */
export function menuLabel(text: string): VNode {
  return <div class="menu-label">{text}</div>;
}

export interface MenuIconButtonProps {
  selected: boolean;
  onPressed: () => void;
  /** An icon path of `icons`. */
  icon: string;
  label: string;
}

/** A tab button of the readers' drawers: raised with a dark icon when selected, flat and light otherwise. */
export function MenuIconButton({ selected, onPressed, icon, label }: MenuIconButtonProps) {
  return (
    <button
      type="button"
      class={selected ? 'menu-icon-button selected' : 'menu-icon-button'}
      aria-pressed={selected}
      aria-label={label}
      onClick={onPressed}
    >
      <Icon path={icon} size={28} color={selected ? '#424242' : '#bdbdbd'} />
    </button>
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd.MM.yyyy HH.mm.ss" in local time. */
export function formatBookMarkTime(date: Date): string {
  // `getMonth` counts from 0, hence the + 1: March is 2 there and comes out as "03".
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}.${two(date.getMinutes())}.${two(date.getSeconds())}`
  );
}

export interface BookMarkProps {
  place: BookMarkPlace;
  onTap: () => void;
  /**
   * Handed to the confirmation dialog, not called by the card's button itself.
   */
  onDelete: () => void;
}

/** One bookmark card of the readers' drawers; deleting asks first. */
export function BookMark({ place, onTap, onDelete }: BookMarkProps) {
  const confirmDelete = (event: Event) => {
    // The delete button lies inside the card, whose own click handler is `onTap`; without this,
    // pressing delete would also jump to the bookmark.
    event.stopPropagation();
    const context = appKey.currentContext;
    // With no current context there is nowhere to ask, so nothing is deleted.
    if (context === null) return;
    alertConfirm(
      context,
      <span class="book-mark-delete-title">Удалить закладку ?</span>,
      place.name,
      onDelete,
    );
  };
  return (
    <div class="book-mark" style={decorationBoxBasic} role="button" tabIndex={0} onClick={onTap}>
      <div class="book-mark-row">
        <Icon path={icons.bookmark} size={22} color={accentColor} />
        <span class="book-mark-time">
          {place.createdAt === undefined ? null : formatBookMarkTime(place.createdAt)}
        </span>
        <button type="button" class="book-mark-delete" aria-label="Удалить" onClick={confirmDelete}>
          <Icon path={icons.delete} size={22} color="#d32f2f" />
        </button>
      </div>
      <div class="book-mark-name">{place.name}</div>
    </div>
  );
}

/**
 * The private constructor keeps the set of tabs closed to the static instances below. Tabs are
 * told apart by `name`, which also serves as their key in the rendered lists.
 */
export class MenuContentType {
  private constructor(readonly name: string) {}
  static readonly content = new MenuContentType('content');
  static readonly bookMark = new MenuContentType('bookMark');
  static readonly setting = new MenuContentType('setting');
}

// Shared by every drawer: the contents follow the reading 100 ms after the position settles.
const debouncer1 = new Debouncer(100);

export interface MenuContentProps {
  /**
   * While null, the contents tab shows its label alone, and a jump just closes the drawer.
   */
  controller: EpubController | null;
  fileId: number;
  textStyle: TxtStyle;
  onStyleChanged: (style: TxtStyle) => void;
  /** Closes the drawer. */
  onClose: () => void;
}

/** The EPUB reader's drawer: contents, bookmarks and text size. */
export class MenuContent extends Component<MenuContentProps> {
  readonly slvTab = slv(MenuContentType.content);
  readonly slvLoading = slv(false);
  /**
   * A counter whose value means nothing; raising it makes the observer in `render` redraw the
   * body.
   */
  readonly slvChanges = slv(0);
  /**
   * Holds finished cards, not database rows, so the body can insert them as they are.
   */
  readonly slvBookMarks = slv<readonly VNode[]>([]);
  /**
   * Kept in a field because adding and removing the listener must pass the same function object.
   */
  private readonly listenerFn = () => this.listener();

  constructor(props: MenuContentProps) {
    super(props);
    // Field initialisers run right after `super`, so `listenerFn` already exists here.
    this.setListener();
    // Not awaited: the method catches a failed read itself. Its first steps run at once, so the
    // loading flag is already set before the first render.
    if (props.fileId > 0) void this.fillBookMarkList();
  }

  override componentWillUnmount(): void {
    this.props.controller?.removeListener(this.listenerFn);
  }

  setListener(): void {
    this.props.controller?.addListener(this.listenerFn);
  }

  listener(): void {
    debouncer1.run(() => {
      // `peek` reads the counter without subscribing to it.
      this.slvChanges.value = this.slvChanges.peek() + 1;
    });
  }

  /**
   * Shared by chapters and bookmarks: `index` is a chapter's first paragraph or a bookmark's
   * `bookIndex`. The drawer closes after the scroll request.
   */
  private goTo(index: number): void {
    this.props.controller?.scrollTo(index);
    this.props.onClose();
  }

  getChapters(): ComponentChildren {
    const controller = this.props.controller;
    // The navigation list is read only from an attached controller; before that the list is empty.
    const list = controller?.isAttached ? controller.navigationList : [];
    const current = getCurrentChapter(controller);
    return (
      <div class="menu-list">
        {menuLabel('Оглавление')}
        {list.map((entry, index) => {
          // `current.index` is compared with the entry's place in this list, so the list must stay
          // unfiltered and in the controller's order.
          const selected = current !== null && current.index === index;
          // An entry with a null first paragraph is still listed, but tapping it neither scrolls
          // nor closes the drawer.
          const first = entry.firstParagraph;
          return (
            <div
              key={index}
              class={selected ? 'menu-chapter selected' : 'menu-chapter'}
              style={{ ...decorationBoxBasic, ...(selected ? { color: accentColor } : {}) }}
              role="button"
              tabIndex={0}
              aria-current={selected ? 'true' : undefined}
              onClick={() => first !== null && this.goTo(first)}
            >
              {entry.title.trim()}
            </div>
          );
        })}
      </div>
    );
  }

  /**
   * Reloads the whole list: clears the old cards, raises the loading flag, reads the places and
   * turns them into cards. It runs on construction and again after each deletion.
   */
  async fillBookMarkList(): Promise<void> {
    this.slvBookMarks.value = [];
    this.slvLoading.value = true;
    try {
      const places = await bookMarkList(this.props.fileId);
      // The card callbacks go through `this`, so a tap uses the props current at that moment, not
      // those from when the card was built.
      this.slvBookMarks.value = places.map((place) => (
        <BookMark
          key={place.id}
          place={place}
          onTap={() => this.goTo(place.bookIndex)}
          onDelete={() => {
            // Shows the loader while the deletion runs. An error is swallowed and the list is read
            // again either way, so a place that could not be deleted comes back as a card.
            this.slvLoading.value = true;
            void bookMarkDelete(place.id ?? 0)
              .catch(() => {})
              .then(() => this.fillBookMarkList());
          }}
        />
      ));
    } catch {
      // The tab keeps its label without cards.
    } finally {
      // Runs after success and failure alike; otherwise a failed read would leave the loader on
      // screen.
      this.slvLoading.value = false;
    }
  }

  private setting(): ComponentChildren {
    const style = this.props.textStyle;
    const size = style.fontSize ?? DEFAULT_FONT_SIZE;
    // Builds a new style and carries the line height over unchanged. With no stored size the step
    // starts from the default: one press of plus turns 16 into 16.25. Quarter steps are exact in
    // binary, so repeated presses gather no rounding error.
    const change = (delta: number) => this.props.onStyleChanged(new TxtStyle(size + delta, style.height));
    return (
      <div class="menu-list">
        {menuLabel('Настройка')}
        <div class="menu-setting-title">Размер текста</div>
        <div class="menu-size-row">
          <button
            type="button"
            class="menu-round-button"
            aria-label="Уменьшить"
            onClick={() => change(-0.25)}
          >
            <Icon path={icons.minus} size={30} />
          </button>
          <span
            class="menu-size-value"
            style={{ fontSize: `${size}px`, lineHeight: style.height ?? undefined }}
          >
            {String(size)}
          </span>
          <button type="button" class="menu-round-button" aria-label="Увеличить" onClick={() => change(0.25)}>
            <Icon path={icons.plus} size={30} />
          </button>
        </div>
      </div>
    );
  }

  private body(): ComponentChildren {
    const tab = this.slvTab.value;
    if (tab.name === MenuContentType.content.name) return this.getChapters();
    if (tab.name === MenuContentType.bookMark.name) {
      // Loading replaces only this tab's body; the contents and settings tabs stay usable
      // meanwhile.
      if (this.slvLoading.value) return <Loading />;
      return (
        <div class="menu-list">
          {menuLabel('Закладки')}
          {this.slvBookMarks.value}
        </div>
      );
    }
    // The fallback for any tab not matched above, which with the present instances is the settings
    // tab.
    return this.setting();
  }

  override render() {
    const tabs: [MenuContentType, string, string][] = [
      [MenuContentType.content, icons.book, 'Оглавление'],
      [MenuContentType.bookMark, icons.bookmark, 'Закладки'],
      [MenuContentType.setting, icons.settings, 'Настройка'],
    ];
    // Watches the tab alone, so loading and reading progress do not redraw the buttons.
    const header = signalObserver([() => this.slvTab.value], () => (
      <div class="menu-tabs">
        {tabs.map(([tab, icon, label]) => (
          <MenuIconButton
            key={tab.name}
            label={label}
            icon={icon}
            selected={this.slvTab.value.name === tab.name}
            onPressed={() => (this.slvTab.value = tab)}
          />
        ))}
      </div>
    ));
    // The list has to name the signals that `body` reads, plus the change counter, which `body`
    // does not read itself. The key on the tab's name makes Preact replace the element on a tab
    // switch instead of reusing it.
    const content = signalObserver(
      [
        () => this.slvTab.value,
        () => this.slvLoading.value,
        () => this.slvChanges.value,
        () => this.slvBookMarks.value,
      ],
      () => (
        <div key={this.slvTab.value.name} class="menu-tab-content">
          {this.body()}
        </div>
      ),
    );
    return <DrawerMenu header={header} content={content} onClose={this.props.onClose} />;
  }
}
