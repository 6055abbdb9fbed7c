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

  // The observer reports once after the first layout and then on every change, with sizes that need
  // no extra layout pass to read.
  override componentDidMount(): void {
    this.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box !== undefined) this.getSize({ width: box.inlineSize, height: box.blockSize });
    });
    if (this.box.current !== null) this.observer.observe(this.box.current);
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
  }

  private getSize(size: ItemSize): void {
    if (this.box.current === null || !this.box.current.isConnected) return;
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
