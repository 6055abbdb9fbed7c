/** A failure of a book file whose message is meant for the reader's error form. */
export class EpubError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EpubError';
  }
}
