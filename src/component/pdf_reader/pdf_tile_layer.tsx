import { PDFContext } from '@embedpdf/core/preact';
import { TilingLayer } from '@embedpdf/plugin-tiling/preact';
import { Component, render } from 'preact';

interface PdfTileLayerProps {
  documentId: string;
  pageIndex: number;
  /** The page's element for its tiles, built outside the component tree. */
  host: HTMLElement;
}

/**
 * The library's tile layer mounted into a page built as a plain element, with the library's context handed
 * on, so that only zoomed pages carry components.
 */
export class PdfTileLayer extends Component<PdfTileLayerProps> {
  static override contextType = PDFContext;

  override componentDidMount(): void {
    this.mount();
  }

  override componentDidUpdate(previous: PdfTileLayerProps): void {
    if (previous.host !== this.props.host) render(null, previous.host);
    this.mount();
  }

  override componentWillUnmount(): void {
    render(null, this.props.host);
  }

  private mount(): void {
    const { documentId, pageIndex, host } = this.props;
    render(
      <PDFContext.Provider value={this.context}>
        <TilingLayer documentId={documentId} pageIndex={pageIndex} />
      </PDFContext.Provider>,
      host,
    );
  }

  override render() {
    return null;
  }
}
