import { Component, createRef, type ComponentChildren } from 'preact';
import type { ItemSize } from './items_size';

export interface SizeMeasureWidgetProps {
  children: ComponentChildren;
  onSize: (size: ItemSize) => void;
}

/** Reports its child's rendered size after the first frame and whenever it changes. */
export class SizeMeasureWidget extends Component<SizeMeasureWidgetProps> {
  private readonly box = createRef<HTMLDivElement>();
  private last: ItemSize | undefined;
  private observer: ResizeObserver | undefined;
  private frame = 0;

  override componentDidMount(): void {
    this.frame = requestAnimationFrame(() => this.getSize());
    this.observer = new ResizeObserver(() => this.getSize());
    if (this.box.current !== null) this.observer.observe(this.box.current);
  }

  override componentWillUnmount(): void {
    cancelAnimationFrame(this.frame);
    this.observer?.disconnect();
  }

  private getSize(): void {
    const element = this.box.current;
    if (element === null || !element.isConnected) return;
    const rect = element.getBoundingClientRect();
    const size = { width: rect.width, height: rect.height };
    if (this.last !== undefined && this.last.width === size.width && this.last.height === size.height) return;
    this.last = size;
    this.props.onSize(size);
  }

  override render() {
    return (
      <div class="size-measure" ref={this.box}>
        {this.props.children}
      </div>
    );
  }
}
