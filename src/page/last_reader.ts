import { getFileInfoFromDb, getOptionValue } from '../db';
import { openFileReader, signalRouter } from '../router';

async function lastFileRecord(text: string) {
  if (text === '') return undefined;
  const [record] = await getFileInfoFromDb([Number.parseInt(text, 10)]);
  return record;
}

/** The reader tab: the last opened file in its reader, otherwise the EPUB route with the stored id. */
export async function openLastReaderTab(): Promise<void> {
  const text = await getOptionValue('reader_book_last_file_id');
  const record = await lastFileRecord(text);
  if (record !== undefined) openFileReader(text, record.bookId);
  else signalRouter.pushPage('/reader/file/p___id/', { params: new Map([['id', text]]) });
}

/** Start-up: back into the reader that was open when the app was last left. */
export async function reopenLastReader(): Promise<void> {
  const active = await getOptionValue('reader_book_is_active');
  const record = await lastFileRecord(await getOptionValue('reader_book_last_file_id'));
  if (record !== undefined && active === '1') openFileReader(record.info.id, record.bookId);
}
