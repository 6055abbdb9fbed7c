/*
 * Draws the search box, the book-type buttons and, while open, a search field over a text draft.
 * The search in force and the book type belong to the parent and come in as props; the component
 * keeps only the draft and whether the field is open. Typing changes the draft alone, and
 * submitting passes it to the parent. Opening the field starts a document-wide pointer listener,
 * which closing or unmounting must remove.
 */
import './catalog.css';
import { Component, createRef } from 'preact';
import { Icon, icons } from '../../signalutils/icons';
import { theme } from '../../signalutils/theme';
import { FilterButton } from './filter_button';

export interface FilterPanelProps {
  /** 0 all, 1 text books, 2 audiobooks. */
  bookType: number;
  search: string;
  onBookType: (bookType: number) => void;
  onSearch: (search: string) => void;
}

interface FilterPanelState {
  searchOpen: boolean;
  /** The search field's text; it outlives the open field. */
  text: string;
}

/**
 * The value is what the parent receives and what its bookType is matched against; the label is
 * only shown.
 */
const bookTypes = [
  { label: 'ВСЕ', value: 0 },
  { label: 'КНИГИ', value: 1 },
  { label: 'АУДИО', value: 2 },
];

/** Search box and book-type buttons above the catalog. */
export class FilterPanel extends Component<FilterPanelProps, FilterPanelState> {
  private readonly field = createRef<HTMLFormElement>();
  private readonly input = createRef<HTMLInputElement>();
  private focusFrame = 0;

  constructor(props: FilterPanelProps) {
    super(props);
    // The draft takes the search in force only here; a later change of that prop does not reach
    // it.
    this.state = { searchOpen: false, text: props.search };
  }

  // The catalog re-renders on every category tap, which changes nothing here.
  override shouldComponentUpdate(next: FilterPanelProps, nextState: FilterPanelState): boolean {
    const p = this.props;
    const s = this.state;
    // Every prop and state field is compared, so a new one must be added here or its changes will
    // not show. Callbacks count as well: a parent passing new functions on each render makes the
    // panel render each time.
    return (
      next.bookType !== p.bookType ||
      next.search !== p.search ||
      next.onBookType !== p.onBookType ||
      next.onSearch !== p.onSearch ||
      nextState.searchOpen !== s.searchOpen ||
      nextState.text !== s.text
    );
  }

  /**
   * Kept as one function per instance, because removing the listener needs the same reference that
   * was added.
   */
  private readonly onOutsidePointer = (event: PointerEvent) => {
    const field = this.field.current;
    if (field !== null && !field.contains(event.target as Node)) this.closeSearch();
  };

  override componentDidUpdate(_: FilterPanelProps, previous: FilterPanelState): void {
    // Typing also ends up here; only a change of the open state may start or stop the listener.
    if (this.state.searchOpen === previous.searchOpen) return;
    if (this.state.searchOpen) {
      this.focusFrame = requestAnimationFrame(() => this.input.current?.focus());
      // Captured on the way down, so an element that stops the event cannot keep the field open.
      // The removal must pass the same true.
      document.addEventListener('pointerdown', this.onOutsidePointer, true);
    } else {
      this.stopListening();
    }
  }

  override componentWillUnmount(): void {
    this.stopListening();
  }

  private stopListening(): void {
    // Drops a focus request still waiting when the field closes within the same frame.
    cancelAnimationFrame(this.focusFrame);
    document.removeEventListener('pointerdown', this.onOutsidePointer, true);
  }

  /**
   * Discards the draft without telling the parent, so the search in force stays as it was.
   */
  private closeSearch(): void {
    this.setState({ text: '', searchOpen: false });
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    this.props.onSearch(this.state.text);
    // The draft is kept, so reopening the field shows the text just searched for.
    this.setState({ searchOpen: false });
  }

  private clear(): void {
    // Works in two steps: with "abc" typed the first tap empties the field, and a second closes
    // it.
    if (this.state.text === '') this.closeSearch();
    else this.setState({ text: '' });
  }

  private renderSearchBox() {
    const { search, onSearch } = this.props;
    return (
      <div class="filter-search-box">
        <button type="button" class="filter-search-tap" onClick={() => this.setState({ searchOpen: true })}>
          <Icon path={icons.search} size={20} />
          {search === '' ? (
            <span class="filter-search-hint">Найти...</span>
          ) : (
            <span class="filter-search-text">{search}</span>
          )}
        </button>
        {search !== '' && (
          <button
            type="button"
            class="filter-search-reset"
            aria-label="Сбросить поиск"
            onClick={() => {
              onSearch('');
              this.closeSearch();
            }}
          >
            <Icon path={icons.closeCircle} size={20} color={theme.warningRed} />
          </button>
        )}
      </div>
    );
  }

  private renderField() {
    return (
      <form class="filter-search-field" ref={this.field} onSubmit={(e) => this.submit(e)}>
        <Icon path={icons.search} size={20} />
        <input
          ref={this.input}
          // A text field, not type="search": the browser would draw its own clear icon beside the app's.
          type="text"
          inputMode="search"
          enterKeyHint="search"
          value={this.state.text}
          onInput={(e) => this.setState({ text: (e.target as HTMLInputElement).value })}
        />
        <button type="button" class="filter-search-clear" aria-label="Очистить" onClick={() => this.clear()}>
          <Icon path={icons.close} size={20} />
        </button>
      </form>
    );
  }

  override render() {
    const { bookType, onBookType } = this.props;
    return (
      <div class="filter-panel">
        {this.renderSearchBox()}
        {bookTypes.map((type) => (
          <FilterButton
            key={type.value}
            text={type.label}
            selected={bookType === type.value}
            onTap={() => onBookType(type.value)}
          />
        ))}
        {this.state.searchOpen && this.renderField()}
      </div>
    );
  }
}
