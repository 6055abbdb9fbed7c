import './text_carousel.css';
import { effect } from '@preact/signals-core';
import { Component, createRef } from 'preact';
import { signalRouter } from '../../app_router';
import { getQueryCacheInt, getQueryInt } from '../../signal_router';
import { carouselLines, clampPosition, getItemPosition, itemsSize, type ItemSize } from './items_size';
import { animateScrollLeft } from './scroll_animation';
import { SizeMeasureWidget } from './size_measure_widget';

export interface TextCarouselProps {
  names: readonly string[];
  initialPosition: number;
  onTap: (position: number) => void;
}

interface TextCarouselState {
  selected: number;
}

/** The strip of category names; the selected one is centred where the strip allows. */
export class TextCarousel extends Component<TextCarouselProps, TextCarouselState> {
  private readonly scroller = createRef<HTMLDivElement>();
  private jumpDone = false;
  private mounted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstFrame = 0;
  private disposeRouteEffect: (() => void) | undefined;
  private cancelAnimation: (() => void) | undefined;
  // The strip's width as the resize observer reports it, so that following the route reads no layout
  // while the page changes. The scroll offset is read only when a tap needs it: read on every scroll
  // event of the glide, it forced the layout of the page being built.
  private stripWidth: number | undefined;
  private scrollLeft: number | undefined = 0;
  private resizeObserver: ResizeObserver | undefined;
  private readonly onScroll = () => {
    this.scrollLeft = undefined;
  };

  override state: TextCarouselState = { selected: 0 };

  // The catalog re-renders on every category tap; the strip changes only with its names or selection.
  // The initial position and the tap's callback are read from the props when needed, and the props
  // stay current.
  override shouldComponentUpdate(next: TextCarouselProps, nextState: TextCarouselState): boolean {
    return next.names !== this.props.names || nextState.selected !== this.state.selected;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const element = this.scroller.current;
    if (element !== null) {
      this.resizeObserver = new ResizeObserver(([entry]) => {
        this.stripWidth = entry.contentRect.width;
      });
      this.resizeObserver.observe(element);
      element.addEventListener('scroll', this.onScroll, { passive: true });
    }
    this.firstFrame = requestAnimationFrame(() => {
      // 100 microseconds, as the follow-up of the first frame.
      this.timer = setTimeout(() => this.followRoute(), 0.1);
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    cancelAnimationFrame(this.firstFrame);
    clearTimeout(this.timer);
    this.disposeRouteEffect?.();
    this.cancelAnimation?.();
    this.resizeObserver?.disconnect();
    this.scroller.current?.removeEventListener('scroll', this.onScroll);
  }

  /** The strip's width and scrollable extent, from what was measured; read from layout only before that. */
  private geometry(element: HTMLElement): { viewportWidth: number; maxScrollExtent: number } {
    const viewportWidth = this.stripWidth;
    const sizes = this.props.names.map((_, k) => itemsSize.get(k));
    if (viewportWidth === undefined || sizes.some((size) => size === undefined)) {
      return {
        viewportWidth: element.clientWidth,
        maxScrollExtent: Math.max(0, element.scrollWidth - element.clientWidth),
      };
    }
    const content = sizes.reduce((sum, size) => sum + size!.width, 0);
    return { viewportWidth, maxScrollExtent: Math.max(0, content - viewportWidth) };
  }

  private followRoute(): void {
    this.disposeRouteEffect = effect(() => {
      const route = signalRouter.slcRoute.value;
      if (route.path !== '/main/' || getQueryInt(route, 'screen_index') !== 0) return;
      const position = clampPosition(getQueryCacheInt(route), this.props.names.length);
      if (this.mounted) this.toItem(position, false);
    });
  }

  addItemSize(i: number, size: ItemSize): void {
    itemsSize.set(i, size);
    if (itemsSize.size === this.props.names.length && !this.jumpDone) {
      this.toItem(clampPosition(this.props.initialPosition, this.props.names.length), true);
      this.jumpDone = true;
    }
  }

  toItem(i: number, jump: boolean): void {
    this.setState({ selected: i });
    const element = this.scroller.current;
    const position =
      element === null
        ? 0
        : getItemPosition(i, { itemCount: this.props.names.length, ...this.geometry(element) });
    this.cancelAnimation?.();
    if (element === null) return;
    if (jump) {
      element.scrollLeft = position;
      this.scrollLeft = position;
    } else {
      const from = this.scrollLeft ?? element.scrollLeft;
      if (Math.abs(from - position) >= 0.5)
        this.cancelAnimation = animateScrollLeft(element, position, 1000, from);
    }
  }

  private readonly onItemSize = (i: number, size: ItemSize) => this.addItemSize(i, size);

  // The offset is read before the tap changes the page: the glide that follows would read it after,
  // and bring the whole new page's layout up to date within the tap.
  private readonly onItemTap = (position: number) => {
    const element = this.scroller.current;
    if (element !== null) this.scrollLeft ??= element.scrollLeft;
    this.props.onTap(position);
  };

  override render() {
    const { names } = this.props;
    return (
      <div class="text-carousel" ref={this.scroller}>
        {names.map((name, i) => (
          <CarouselItem
            key={i}
            position={i}
            name={name}
            selected={i === this.state.selected}
            onTap={this.onItemTap}
            onSize={this.onItemSize}
          />
        ))}
      </div>
    );
  }
}

interface CarouselItemProps {
  position: number;
  name: string;
  selected: boolean;
  onTap: (position: number) => void;
  onSize: (position: number, size: ItemSize) => void;
}

// Only the items whose selection changed are rebuilt when the route moves on.
class CarouselItem extends Component<CarouselItemProps> {
  override shouldComponentUpdate(next: CarouselItemProps): boolean {
    const p = this.props;
    return (
      p.name !== next.name ||
      p.selected !== next.selected ||
      p.onTap !== next.onTap ||
      p.onSize !== next.onSize
    );
  }

  override render() {
    const { position, name, selected, onTap, onSize } = this.props;
    const [first, rest] = carouselLines(name);
    return (
      <SizeMeasureWidget onSize={(size) => onSize(position, size)}>
        <button
          type="button"
          class={selected ? 'text-carousel-item selected' : 'text-carousel-item'}
          aria-current={selected ? 'true' : undefined}
          onClick={() => onTap(position)}
        >
          <span class="text-carousel-line" elementtiming="catalog-text">
            {first}
          </span>
          {rest !== '' && (
            <span class="text-carousel-line" elementtiming="catalog-text">
              {rest}
            </span>
          )}
        </button>
      </SizeMeasureWidget>
    );
  }
}
