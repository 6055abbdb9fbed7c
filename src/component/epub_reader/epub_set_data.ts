import { EpubError } from './epub_error';
import { parseEpub } from './epub_parser';

/** What the reader sends to its worker: the reply port, the book's path and bytes used when the path is "". */
export interface Message {
  port: MessagePort;
  path: string;
  bytes: Uint8Array;
  /** The file at `path`, read lazily by the worker. */
  file: Blob | null;
}

function failureText(error: unknown): string {
  if (error instanceof EpubError) return error.message;
  const detail = error instanceof Error ? error.message : String(error);
  return `Не удалось открыть книгу: ${detail}`;
}

/** The worker's entry: parses the book and answers with exactly one message, the book or a failure text. */
export async function setData(message: Message): Promise<void> {
  const { port } = message;
  try {
    const source = message.path === '' ? new Blob([message.bytes as Uint8Array<ArrayBuffer>]) : message.file;
    if (source === null) throw new EpubError('Не удалось прочитать файл книги');
    const book = await parseEpub(source);
    port.postMessage(book, [
      book.text.buffer,
      book.runs.buffer,
      book.paragraphRuns.buffer,
      book.paragraphInfo.buffer,
    ]);
  } catch (error) {
    port.postMessage(failureText(error));
  }
  port.close();
}
