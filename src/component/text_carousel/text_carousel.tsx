import './text_carousel.css';
import { effect } from '@preact/signals-core';
import { Component, createRef } from 'preact';
import { signalRouter } from '../../router';
import { getQueryCacheInt, getQueryInt } from '../../signal_router';
import { carouselLines, getItemPosition, itemsSize, type ItemSize } from './items_size';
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

  override state: TextCarouselState = { selected: 0 };

  override componentDidMount(): void {
    this.mounted = true;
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
  }

  private followRoute(): void {
    this.disposeRouteEffect = effect(() => {
      const route = signalRouter.slcRoute.value;
      if (route.path !== '/main/' || getQueryInt(route, 'screen_index') !== 0) return;
      const position = getQueryCacheInt(route);
      if (this.mounted) this.toItem(position, false);
    });
  }

  addItemSize(i: number, size: ItemSize): void {
    itemsSize.set(i, size);
    if (itemsSize.size === this.props.names.length && !this.jumpDone) {
      this.toItem(this.props.initialPosition, true);
      this.jumpDone = true;
    }
  }

  toItem(i: number, jump: boolean): void {
    this.setState({ selected: i });
    const element = this.scroller.current;
    const position =
      element === null
        ? 0
        : getItemPosition(i, {
            itemCount: this.props.names.length,
            viewportWidth: element.clientWidth,
            maxScrollExtent: Math.max(0, element.scrollWidth - element.clientWidth),
          });
    this.cancelAnimation?.();
    if (element === null) return;
    if (jump) element.scrollLeft = position;
    else this.cancelAnimation = animateScrollLeft(element, position, 1000);
  }

  override render() {
    const { names, onTap } = this.props;
    return (
      <div class="text-carousel" ref={this.scroller}>
        {names.map((name, i) => {
          const [first, rest] = carouselLines(name);
          return (
            <SizeMeasureWidget key={i} onSize={(size) => this.addItemSize(i, size)}>
              <button
                type="button"
                class={i === this.state.selected ? 'text-carousel-item selected' : 'text-carousel-item'}
                aria-current={i === this.state.selected ? 'true' : undefined}
                onClick={() => onTap(i)}
              >
                <span class="text-carousel-line">{first}</span>
                {rest !== '' && <span class="text-carousel-line">{rest}</span>}
              </button>
            </SizeMeasureWidget>
          );
        })}
      </div>
    );
  }
}
