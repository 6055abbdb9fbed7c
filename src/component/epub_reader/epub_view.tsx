import { Component, createRef, h, type ComponentChildren } from 'preact';
import { charsPerByte, ParagraphFlag, ParagraphKind, RunFlag, type Paragraph, type Run } from './epub_book';
import type { CurrentValue, EpubController, ViewHandle } from './epub_controller';
import { HeightIndex } from './height_index';
import { DEFAULT_FONT_SIZE, DEFAULT_LINE_HEIGHT, MIN_FONT_SIZE, type TxtStyle } from './txt_style';
import './epub_view.css';

export interface EpubViewProps {
  controller: EpubController;
  textStyle: TxtStyle;
  /** A link whose target is outside the book. */
  onExternalLink: (href: string) => void;
  /** Every change of the controller's current value. */
  onChanged: (value: CurrentValue | null) => void;
}

interface State {
  start: number;
  end: number;
}

interface Anchor {
  index: number;
  /** The item's top minus the scroll position. */
  offset: number;
}

/** Of the top paragraph, more than this much must show for it to count as the one being read. */
const TOP_VISIBLE_MIN = 25;
const TOP_RECOMPUTE_MS = 200;
/** Screens of text built above and below the top of the visible one. */
const ABOVE_SCREENS = 2;
const BELOW_SCREENS = 3;
/**
 * Built text must reach this far beyond the screen (in screens) for it to show; a screen more is built in a
 * task of its own after the frame, so that a fling's frames only paint.
 */
const NEEDED_ABOVE = 0.5;
const NEEDED_BELOW = 1.5;
const AHEAD_SCREENS = 1;
const MAX_BUILT = 240;
/** Beyond this many screens an animated scroll first jumps close to the target. */
const ANIMATED_SCREENS = 3;

const wrappers: [number, string][] = [
  [RunFlag.bold, 'b'],
  [RunFlag.italic, 'i'],
  [RunFlag.underline, 'u'],
  [RunFlag.strike, 's'],
  [RunFlag.sup, 'sup'],
  [RunFlag.sub, 'sub'],
  [RunFlag.mono, 'code'],
];

function fontSizeOf(style: TxtStyle): number {
  return Math.max(style.fontSize ?? DEFAULT_FONT_SIZE, MIN_FONT_SIZE);
}

function scaleOf(kind: number): number {
  return kind >= 1 && kind <= 6 ? [1.6, 1.4, 1.25, 1.15, 1.05, 1][kind - 1]! : 1;
}

interface BuiltParagraphProps {
  index: number;
  build: (index: number) => ComponentChildren;
}

/**
 * One paragraph, built once while it stays near the screen: a moved window then only adds and drops
 * paragraphs instead of building and comparing every one again. Its sizes are in em, so a new text style
 * needs no rebuild either.
 */
class BuiltParagraph extends Component<BuiltParagraphProps> {
  override shouldComponentUpdate(next: BuiltParagraphProps): boolean {
    return next.index !== this.props.index || next.build !== this.props.build;
  }

  override render() {
    return this.props.build(this.props.index);
  }
}

/**
 * The book as one scrolled column of paragraphs. Only the paragraphs near the screen are built; the rest
 * are spacers whose heights are measured once built and estimated until then.
 */
export class EpubView extends Component<EpubViewProps, State> implements ViewHandle {
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly items = createRef<HTMLDivElement>();
  private readonly topSpacer = createRef<HTMLDivElement>();
  private readonly bottomSpacer = createRef<HTMLDivElement>();
  private readonly heights = new HeightIndex();
  /** 1 for each paragraph whose height is measured, not estimated. */
  private measured = new Uint8Array(0);
  private anchor: Anchor = { index: 0, offset: 0 };
  /** An anchor to restore at the next layout (a jump, a rebuilt window, a resize). */
  private pendingAnchor: Anchor | null = null;
  private afterLayout: (() => void) | null = null;
  private frame = 0;
  private topTimer: ReturnType<typeof setTimeout> | undefined;
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;
  private aheadFrame = 0;
  private resizeObserver: ResizeObserver | null = null;
  private width = 0;
  private animating: { target: number; timer: ReturnType<typeof setTimeout> } | null = null;

  override state: State = { start: 0, end: 0 };

  override componentDidMount(): void {
    this.resetHeights();
    const count = this.props.controller.paragraphCount;
    this.pendingAnchor = { index: 0, offset: 0 };
    // The first screen shows sooner with only what it needs built; the rest follows in a task of its own.
    this.setState(this.windowAround(0, count, NEEDED_BELOW));
    this.scheduleAhead(false);
    this.props.controller.attach(this);
    const scroller = this.scroller.current!;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(() => this.onResize());
    this.resizeObserver.observe(scroller);
    this.resizeObserver.observe(this.items.current!);
  }

  override componentWillUnmount(): void {
    this.props.controller.detach(this);
    this.scroller.current?.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.aheadFrame);
    clearTimeout(this.topTimer);
    clearTimeout(this.aheadTimer);
    if (this.animating !== null) clearTimeout(this.animating.timer);
  }

  override componentDidUpdate(previous: EpubViewProps): void {
    const a = previous.textStyle;
    const b = this.props.textStyle;
    if (a.fontSize !== b.fontSize || a.height !== b.height) {
      // Every height changes with the style: keep the paragraph being read where it is.
      this.resetHeights();
      this.pendingAnchor = { ...this.anchor };
      this.setState(this.windowAround(this.anchor.index, this.props.controller.paragraphCount));
      return;
    }
    this.layout();
  }

  jumpTo(index: number): void {
    const count = this.props.controller.paragraphCount;
    if (count === 0) return;
    const target = Math.max(0, Math.min(index, count - 1));
    this.stopAnimation();
    this.pendingAnchor = { index: target, offset: 0 };
    this.anchor = { ...this.pendingAnchor };
    // The target is the paragraph at the top from now on: report it at once, not after the next frame.
    const controller = this.props.controller;
    if (controller.setValue(target)) this.props.onChanged(controller.value);
    // A jump far off (such as to the place kept from the last time) first builds only what its screen needs.
    const far = target < this.state.start || target >= this.state.end;
    const next = far
      ? this.windowAround(target, count, NEEDED_BELOW, NEEDED_ABOVE)
      : this.windowAround(target, count);
    this.scheduleAhead(false);
    if (next.start === this.state.start && next.end === this.state.end) this.layout();
    else this.setState(next);
  }

  scrollTo(index: number): void {
    const scroller = this.scroller.current;
    const count = this.props.controller.paragraphCount;
    if (scroller === null || count === 0) return;
    const target = Math.max(0, Math.min(index, count - 1));
    const screen = scroller.clientHeight;
    const distance = this.offsetOf(target) - scroller.scrollTop;
    const glide = () => {
      const el = this.scroller.current;
      if (el === null) return;
      el.scrollTo({ top: this.offsetOf(target), behavior: 'smooth' });
      // The heights met on the way replace their estimates: land exactly on the target at the end.
      this.animating = { target, timer: setTimeout(() => this.jumpTo(target), 700) };
    };
    if (Math.abs(distance) <= ANIMATED_SCREENS * screen) {
      glide();
      return;
    }
    this.stopAnimation();
    this.pendingAnchor = { index: target, offset: distance > 0 ? screen : -screen };
    this.afterLayout = glide;
    this.setState(this.windowAround(target, count));
  }

  private stopAnimation(): void {
    if (this.animating === null) return;
    clearTimeout(this.animating.timer);
    this.animating = null;
  }

  private fontSize(): number {
    return fontSizeOf(this.props.textStyle);
  }

  /** A height from the paragraph's packed form alone: nothing is decoded for paragraphs far off screen. */
  private estimate(
    index: number,
    fontSize: number,
    lineFactor: number,
    width: number,
    charRatio: number,
  ): number {
    const book = this.props.controller.parsedBook;
    const kind = book.paragraphInfo[index * 4]!;
    const flags = book.paragraphInfo[index * 4 + 3]!;
    const size = fontSize * scaleOf(kind);
    const lineHeight = size * lineFactor;
    let chars = 0;
    let images = 0;
    for (let r = book.paragraphRuns[index]!; r < book.paragraphRuns[index + 1]!; r++) {
      if (book.runs[r * 4 + 2]! & RunFlag.image) images++;
      else chars += book.runs[r * 4 + 1]!;
    }
    const perLine = Math.max(10, width / (size * 0.52));
    const lines = chars === 0 ? 0 : Math.ceil((chars * charRatio) / perLine);
    const divider = flags & ParagraphFlag.chapterStart ? 2 * size : 0;
    return lines * lineHeight + images * width * 0.7 + size * 0.6 + divider;
  }

  private resetHeights(): void {
    const count = this.props.controller.paragraphCount;
    this.width = this.scroller.current?.clientWidth ?? 0;
    const fontSize = this.fontSize();
    const lineFactor = this.props.textStyle.height ?? DEFAULT_LINE_HEIGHT;
    const width = Math.max(this.width - 32, 200);
    const charRatio = charsPerByte(this.props.controller.parsedBook);
    this.heights.reset(count, (i) => this.estimate(i, fontSize, lineFactor, width, charRatio));
    this.measured = new Uint8Array(count);
  }

  private sum(from: number, to: number): number {
    return this.heights.offsetOf(to) - this.heights.offsetOf(from);
  }

  /** The top of the item in the scrolled content. */
  private offsetOf(index: number): number {
    return this.heights.offsetOf(index);
  }

  private windowAround(
    index: number,
    count: number,
    belowScreens = BELOW_SCREENS,
    aboveScreens = ABOVE_SCREENS,
  ): State {
    const screen = this.scroller.current?.clientHeight || 800;
    let start = index;
    let above = 0;
    while (start > 0 && above < aboveScreens * screen && index - start < MAX_BUILT / 3) {
      start--;
      above += this.heights.get(start);
    }
    let end = index;
    let below = 0;
    while (end < count && below < belowScreens * screen && end - start < MAX_BUILT) {
      below += this.heights.get(end);
      end++;
    }
    return { start, end };
  }

  /**
   * Measures the paragraphs built since the last time. When the built ones together no longer add up to
   * the container (an image or a font arrived), every one is measured again.
   */
  private measure(): void {
    const container = this.items.current;
    if (container === null) return;
    const children = container.children;
    const { start, end } = this.state;
    for (let i = 0; i < children.length; i++) {
      if (this.measured[start + i] === 1) continue;
      this.heights.set(start + i, (children[i] as HTMLElement).getBoundingClientRect().height);
      this.measured[start + i] = 1;
    }
    if (Math.abs(container.getBoundingClientRect().height - this.sum(start, end)) < 0.5) return;
    for (let i = 0; i < children.length; i++) {
      this.heights.set(start + i, (children[i] as HTMLElement).getBoundingClientRect().height);
    }
  }

  /** After a build: measure, size the spacers, restore the anchor, then widen the window if needed. */
  private layout(): void {
    const scroller = this.scroller.current;
    if (scroller === null) return;
    const { start, end } = this.state;
    const count = this.props.controller.paragraphCount;
    this.measure();
    const top = this.sum(0, start);
    this.topSpacer.current!.style.height = `${top}px`;
    this.bottomSpacer.current!.style.height = `${this.sum(end, count)}px`;
    if (this.pendingAnchor !== null) {
      const anchor = this.pendingAnchor;
      this.pendingAnchor = null;
      const wanted = this.offsetOf(anchor.index) - anchor.offset;
      if (Math.abs(scroller.scrollTop - wanted) >= 1) scroller.scrollTop = wanted;
    }
    const after = this.afterLayout;
    this.afterLayout = null;
    if (!this.covered()) {
      this.rebuild();
      if (after !== null) this.afterLayout = after;
      return;
    }
    this.track();
    after?.();
  }

  /** Whether the built paragraphs reach `ahead` screens beyond what the screen needs now. */
  private covered(ahead = 0): boolean {
    const scroller = this.scroller.current!;
    const { start, end } = this.state;
    const count = this.props.controller.paragraphCount;
    const top = this.sum(0, start);
    const bottom = top + this.sum(start, end);
    const view = scroller.clientHeight;
    const needTop = Math.max(0, scroller.scrollTop - view * (NEEDED_ABOVE + ahead));
    const needBottom = scroller.scrollTop + view * (NEEDED_BELOW + ahead);
    return (start === 0 || top <= needTop) && (end === count || bottom >= needBottom);
  }

  /** The first item whose bottom is below `y` in the content. */
  private itemAt(y: number): { index: number; top: number } {
    return this.heights.itemAt(y);
  }

  private rebuild(): void {
    const scroller = this.scroller.current!;
    const { index, top } = this.itemAt(scroller.scrollTop);
    this.pendingAnchor = { index, offset: top - scroller.scrollTop };
    this.setState(this.windowAround(index, this.props.controller.paragraphCount));
  }

  private readonly onScroll = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (!this.covered()) this.rebuild();
      else this.track();
      this.scheduleAhead();
    });
  };

  /** Builds ahead after the coming frame: from a frame's own callback, or once the next one has begun. */
  private scheduleAhead(inFrame = true): void {
    if (this.aheadTimer !== undefined || this.aheadFrame !== 0) return;
    if (inFrame) {
      this.aheadTimer = setTimeout(this.buildAhead, 0);
      return;
    }
    this.aheadFrame = requestAnimationFrame(() => {
      this.aheadFrame = 0;
      this.scheduleAhead();
    });
  }

  private readonly buildAhead = (): void => {
    this.aheadTimer = undefined;
    if (this.scroller.current !== null && !this.covered(AHEAD_SCREENS)) this.rebuild();
  };

  private onResize(): void {
    const scroller = this.scroller.current;
    if (scroller === null) return;
    // The heights kept are those of the layout before the change: they say what was being read.
    const { index, top } = this.itemAt(scroller.scrollTop);
    this.pendingAnchor = { index, offset: top - scroller.scrollTop };
    if (scroller.clientWidth !== this.width) {
      this.resetHeights();
      this.setState(this.windowAround(index, this.props.controller.paragraphCount));
      return;
    }
    // Images and fonts that arrived change built heights: keep the paragraph being read in place.
    this.layout();
  }

  /** Follows the scroll position: the anchor, the current value, and later the top paragraph. */
  private track(): void {
    const scroller = this.scroller.current!;
    if (this.props.controller.paragraphCount === 0) return;
    const { index, top } = this.itemAt(scroller.scrollTop);
    this.anchor = { index, offset: top - scroller.scrollTop };
    const controller = this.props.controller;
    if (controller.setValue(index)) this.props.onChanged(controller.value);
    clearTimeout(this.topTimer);
    this.topTimer = setTimeout(() => this.settleTop(), TOP_RECOMPUTE_MS);
  }

  settleTop(): void {
    clearTimeout(this.topTimer);
    const el = this.scroller.current;
    if (el !== null && this.props.controller.paragraphCount > 0) {
      this.props.controller.topParagraphIndex = this.itemAt(el.scrollTop + TOP_VISIBLE_MIN).index;
    }
  }

  private runNode(run: Run, key: number): ComponentChildren {
    const controller = this.props.controller;
    if (run.image >= 0) {
      return (
        <img key={key} class="epub-image" src={controller.imageUrl(run.image)} alt="" draggable={false} />
      );
    }
    if (run.flags & RunFlag.lineBreak) return <br key={key} />;
    let node: ComponentChildren = run.text;
    for (const [flag, Tag] of wrappers) {
      if (run.flags & flag) node = h(Tag, null, node);
    }
    if (run.flags & RunFlag.link) {
      const target = run.link;
      return (
        <span key={key} class="epub-link" role="link" onClick={() => controller.jumpTo(target)}>
          {node}
        </span>
      );
    }
    if (run.flags & RunFlag.external) {
      const href = controller.parsedBook.externalLinks[run.link] ?? '';
      return (
        <span key={key} class="epub-link" role="link" onClick={() => this.props.onExternalLink(href)}>
          {node}
        </span>
      );
    }
    // Plain text needs no element of its own: fewer nodes to build, lay out and collect per paragraph.
    return node;
  }

  private readonly buildParagraph = (index: number): ComponentChildren =>
    this.paragraphNode(this.props.controller.paragraph(index));

  private paragraphNode(paragraph: Paragraph): ComponentChildren {
    const flags = paragraph.flags;
    const align =
      flags & ParagraphFlag.center
        ? ' center'
        : flags & ParagraphFlag.right
          ? ' right'
          : flags & ParagraphFlag.justify
            ? ' justify'
            : '';
    const kind = paragraph.kind;
    const kindClass =
      kind >= 1 && kind <= 6
        ? ` heading h${kind}`
        : kind === ParagraphKind.pre
          ? ' pre'
          : kind === ParagraphKind.listItem
            ? ' item'
            : kind === ParagraphKind.quote
              ? ' quote'
              : kind === ParagraphKind.caption
                ? ' caption'
                : '';
    const alone = (flags & ParagraphFlag.chapterStart) === 0 && kind !== ParagraphKind.quote;
    const only = paragraph.runs.length === 1 ? paragraph.runs[0]! : null;
    if (alone && only !== null && only.flags === 0 && only.image < 0) {
      // Most paragraphs are plain text: set as the element's text, it gets no node object of its own, which
      // keeps the collector's work per screen small.
      return h('div', {
        class: `epub-item epub-paragraph${kindClass}${align}`,
        'data-index': paragraph.index,
        textContent: only.text,
      });
    }
    const runs = paragraph.runs.map((run, i) => this.runNode(run, i));
    // One element per paragraph where nothing goes beside it: a divider or a quote's border needs two.
    if (alone) {
      return (
        <div class={`epub-item epub-paragraph${kindClass}${align}`} data-index={paragraph.index}>
          {runs}
        </div>
      );
    }
    return (
      <div class="epub-item" data-index={paragraph.index}>
        {flags & ParagraphFlag.chapterStart ? <hr class="epub-divider" /> : null}
        <div class={`epub-paragraph${kindClass}${align}`}>{runs}</div>
      </div>
    );
  }

  override render() {
    const { start, end } = this.state;
    const style = this.props.textStyle;
    const built: ComponentChildren[] = [];
    for (let i = start; i < end; i++)
      built.push(<BuiltParagraph key={i} index={i} build={this.buildParagraph} />);
    return (
      <div
        ref={this.scroller}
        class="epub-view"
        style={{
          fontSize: `${fontSizeOf(style)}px`,
          lineHeight: String(style.height ?? DEFAULT_LINE_HEIGHT),
        }}
      >
        <div ref={this.topSpacer} class="epub-spacer" />
        <div ref={this.items} class="epub-items">
          {built}
        </div>
        <div ref={this.bottomSpacer} class="epub-spacer" />
      </div>
    );
  }
}
