/*
 * Checks the JSON form of a stored file record: the exact text it writes, the round trip back, and
 * what reading accepts or refuses. One complete JSON object serves the reading tests, which add or
 * remove a single key at a time. Only `photoAudio` may be absent there; the five other top-level
 * keys are tried one by one and must fail.
 */
import { describe, expect, it } from 'vitest';
import { FileInfo, ImageInfo } from '../openapi_generated/catalog';
import { StoredFileInfo } from './stored_file_info';

const photo = { url: 'https://img/1.jpg', width: 300, height: 400 };

describe('the stored file record', () => {
  it('writes its JSON keys in order, "is_audio" only when known', () => {
    const record = new StoredFileInfo({
      info: new FileInfo({ id: 3, name: 'a.mp3', size: 9 }),
      bookId: 7,
      bookName: 'Книга',
      bookAuthor: 'Автор',
      photo: ImageInfo.fromJsonFactory(photo),
    });
    // The text is compared because `toEqual` on objects would not notice a changed key order.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"info":{"id":3,"name":"a.mp3","size":9},"bookId":7,"bookName":"Книга","bookAuthor":"Автор",' +
        '"photo":{"url":"https://img/1.jpg","width":300,"height":400},"photoAudio":{"url":"","width":0,"height":0}}',
    );
    expect(JSON.stringify(new StoredFileInfo().toJson().info)).toBe(
      '{"id":0,"name":"","is_audio":false,"size":0}',
    );
    // Going through real text matches what the `jdoc` column holds.
    expect(StoredFileInfo.fromJson(JSON.parse(JSON.stringify(record.toJson()))).toJson()).toEqual(
      record.toJson(),
    );
  });

  const json = {
    info: { id: 3, name: 'a', is_audio: true, size: 9 },
    bookId: 7,
    bookName: 'Книга',
    bookAuthor: '',
    photo,
  };

  it.each([null, undefined])('reads a photoAudio of %s as the empty image', (photoAudio) => {
    const read = StoredFileInfo.fromJson({ ...json, photoAudio });
    expect(read.photoAudio.toJson()).toEqual({ url: '', width: 0, height: 0 });
    expect(read.info.isAudio).toBe(true);
  });

  it.each(['info', 'bookId', 'bookName', 'bookAuthor', 'photo'])('refuses a record without "%s"', (key) => {
    const broken: Record<string, unknown> = { ...json };
    delete broken[key];
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // missing key.
    expect(() => StoredFileInfo.fromJson(broken)).toThrow(key);
  });
});
