import { Component } from 'preact';
import type { PdfRender } from './pdf_viewer_controller';

interface PdfPageImageProps {
  pageIndex: number;
  scale: number;
  dpr: number;
  render: (pageIndex: number, scale: number, dpr: number) => PdfRender;
}

/**
 * A whole page as one image. It is asked for as soon as the page is in the document, not after the next
 * paint, and the page's many re-renders while the view scrolls leave it alone. The last image stays until
 * the next one has loaded.
 */
export class PdfPageImage extends Component<PdfPageImageProps, { url: string | null }> {
  override state = { url: null as string | null };
  private pending: PdfRender | null = null;
  /** Object addresses not yet released: each goes once its image has loaded, or with the page. */
  private readonly urls = new Set<string>();

  override componentDidMount(): void {
    this.request();
  }

  override shouldComponentUpdate(next: PdfPageImageProps, nextState: { url: string | null }): boolean {
    const now = this.props;
    return (
      nextState.url !== this.state.url ||
      next.pageIndex !== now.pageIndex ||
      next.scale !== now.scale ||
      next.dpr !== now.dpr ||
      next.render !== now.render
    );
  }

  override componentDidUpdate(previous: PdfPageImageProps): void {
    const now = this.props;
    if (
      previous.pageIndex !== now.pageIndex ||
      previous.scale !== now.scale ||
      previous.dpr !== now.dpr ||
      previous.render !== now.render
    )
      this.request();
  }

  override componentWillUnmount(): void {
    this.pending?.cancel();
    this.pending = null;
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  private request(): void {
    this.pending?.cancel();
    const { pageIndex, scale, dpr, render } = this.props;
    const job = render(pageIndex, scale, dpr);
    this.pending = job;
    job.image.then(
      (url) => {
        if (this.pending !== job) return URL.revokeObjectURL(url);
        this.pending = null;
        this.urls.add(url);
        this.setState({ url });
      },
      () => undefined,
    );
  }

  private readonly onLoad = (event: Event): void => {
    const url = (event.currentTarget as HTMLImageElement).getAttribute('src');
    if (url === null || !this.urls.delete(url)) return;
    URL.revokeObjectURL(url);
  };

  override render() {
    const { url } = this.state;
    return (
      url !== null && <img class="pdf-page-image" src={url} alt="" draggable={false} onLoad={this.onLoad} />
    );
  }
}
