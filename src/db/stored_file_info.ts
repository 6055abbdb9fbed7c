/*
 * Keeps one JSON record for each downloaded file in the `file_info` table, with the file's id as
 * the row key. Saving turns the record into JSON through `toJson` and replaces the row; `fromJson`
 * goes the other way and checks the parsed object key by key before a record is built. Both
 * database functions use the connection that `openConnection` returns.
 */
import { FileInfo, ImageInfo } from '../openapi_generated/catalog';
import { isJsonObject, type JsonObject } from '../openapi_generated/json';
import { JsonReadError } from '../openapi_generated/record';
import { openConnection } from './connection';

/**
 * Builds a new object per call, so two records don't share one image instance.
 */
const emptyImage = () => new ImageInfo({ url: '', width: 0, height: 0 });

function readObject(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonReadError('StoredFileInfo', key, 'expected an object');
  return value;
}

/**
 * A missing key fails too, since its `typeof` is "undefined". Fractions are cut toward zero: 7.9
 * reads as 7. `T` is not checked against `type`, so callers must pair them correctly.
 */
function readValue<T>(json: Record<string, unknown>, key: string, type: 'number' | 'string'): T {
  const value = json[key];
  if (typeof value !== type) throw new JsonReadError('StoredFileInfo', key, `expected a ${type}`);
  return (type === 'number' ? Math.trunc(value as number) : value) as T;
}

/** The device's record of one downloaded file, kept as JSON in the `file_info` table. */
export class StoredFileInfo {
  info = new FileInfo({ id: 0, name: '', isAudio: false, size: 0 });
  bookId = 0;
  bookName = '';
  bookAuthor = '';
  photo = emptyImage();
  photoAudio = emptyImage();

  constructor(init: Partial<StoredFileInfo> = {}) {
    // Runs after the field defaults, so keys left out of `init` keep them, but a key given as
    // undefined overwrites its default.
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return {
      info: this.info.toJson(),
      bookId: this.bookId,
      bookName: this.bookName,
      bookAuthor: this.bookAuthor,
      photo: this.photo.toJson(),
      photoAudio: this.photoAudio.toJson(),
    };
  }

  /** Fails with a JsonReadError on a missing or mistyped required key. */
  static fromJson(json: Record<string, unknown>): StoredFileInfo {
    // Must come before the first property read, which would throw a plain TypeError on null.
    if (!isJsonObject(json)) throw new JsonReadError('StoredFileInfo', undefined, 'expected an object');
    const photoAudio = json.photoAudio;
    return new StoredFileInfo({
      info: FileInfo.fromJsonFactory(readObject(json, 'info')),
      bookId: readValue<number>(json, 'bookId', 'number'),
      bookName: readValue<string>(json, 'bookName', 'string'),
      bookAuthor: readValue<string>(json, 'bookAuthor', 'string'),
      photo: ImageInfo.fromJsonFactory(readObject(json, 'photo')),
      photoAudio:
        photoAudio === undefined || photoAudio === null
          ? emptyImage()
          : ImageInfo.fromJsonFactory(readObject(json, 'photoAudio')),
    });
  }

  /** Both statements in one request and one commit: a download waits for it after its last byte. */
  async saveToDb(): Promise<void> {
    // The delete goes first because `file_id` is the primary key: saving file 3 again would
    // otherwise break the constraint. The new row also gets a new `created_at`.
    await openConnection().executeBatch([
      { sql: 'delete FROM file_info where file_id = ?', args: [this.info.id] },
      {
        sql: 'insert into file_info (file_id, book_id, jdoc) values (?, ?, ?)',
        args: [this.info.id, this.bookId, JSON.stringify(this.toJson())],
      },
    ]);
  }
}

export async function deleteFileInfo(fileId: number): Promise<void> {
  await openConnection().execute('delete FROM file_info where file_id = ?', [fileId]);
}
