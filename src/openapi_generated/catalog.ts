/*
 * Describes the catalog's JSON objects as field tables, from which `record` builds classes that
 * read and write them. Each entry ties a property name to its JSON key and a reader for the value,
 * so `isAudio` maps to `is_audio`. Larger records are put together from smaller ones through
 * `nested`. Those references are evaluated while the module loads, so a record has to be declared
 * above the ones that use it; moving `Book` above `Item` would throw at import.
 */
import { PayType } from './enums';
import {
  bool,
  int,
  list,
  nested,
  optional,
  optionalEnum,
  rawJson,
  real,
  record,
  required,
  requiredList,
  text,
} from './record';

export const ImageInfo = record('ImageInfo', {
  url: required('url', text),
  width: required('width', int),
  height: required('height', int),
});
/**
 * Shares its name with the constant: as a value it is the class, as a type it is an instance, and
 * one import brings both.
 */
export type ImageInfo = InstanceType<typeof ImageInfo>;

/**
 * Also saved on the device inside `StoredFileInfo`, so renaming a JSON key here affects rows
 * already written. `is_audio` is left out of the output while it is unset.
 */
export const FileInfo = record('FileInfo', {
  id: required('id', int),
  name: required('name', text),
  isAudio: optional('is_audio', bool),
  size: required('size', int),
});
export type FileInfo = InstanceType<typeof FileInfo>;

/** An author or a category. */
export const Item = record('Item', {
  id: required('id', int),
  name: required('name', text),
});
export type Item = InstanceType<typeof Item>;

export const Attribute = record('Attribute', {
  id: required('id', int),
  name: required('name', text),
  value: required('value', text),
  isAudioAttribute: required('is_audio_attribute', bool),
});
export type Attribute = InstanceType<typeof Attribute>;

export const Book = record('Book', {
  id: required('id', int),
  name: required('name', text),
  description: required('description', text),
  descriptionAudio: required('description_audio', text),
  payType: optionalEnum('pay_type', PayType),
  price: optional('price', real),
  hasBook: required('has_book', bool),
  hasAudio: required('has_audio', bool),
  hasAccess: optional('has_access', bool),
  photo: required('photo', nested(ImageInfo)),
  photoAudio: required('photo_audio', nested(ImageInfo)),
  authorList: list('author_list', nested(Item)),
  categoryList: list('category_list', nested(Item)),
  fileList: list('file_list', nested(FileInfo)),
  attributeList: list('attribute_list', nested(Attribute)),
});
export type Book = InstanceType<typeof Book>;

/**
 * The short form used on shelves: one author as a flat id and name, and no descriptions, price or
 * files, unlike `Book`.
 */
export const BookPreview = record('BookPreview', {
  id: required('id', int),
  name: required('name', text),
  payType: optionalEnum('pay_type', PayType),
  hasBook: required('has_book', bool),
  hasAudio: required('has_audio', bool),
  photo: required('photo', nested(ImageInfo)),
  photoAudio: required('photo_audio', nested(ImageInfo)),
  authorId: optional('author_id', int),
  auhorName: optional('auhor_name', text),
});
export type BookPreview = InstanceType<typeof BookPreview>;

export const BookAccess = record('BookAccess', {
  bookId: required('book_id', int),
  hasAccess: required('has_access', bool),
  accessOffReason: required('access_off_reason', text),
});
export type BookAccess = InstanceType<typeof BookAccess>;

/** One category shelf of a main-page tab. */
export const CategoryItemList = record('CategoryItemList', {
  name: required('name', text),
  categoryId: required('category_id', int),
  bookList: list('book_list', nested(BookPreview)),
});
/**
 * The main page does not nest this type: `MainPage$Items$Item` holds its shelves as raw JSON, so
 * they have to be read into it separately.
 */
export type CategoryItemList = InstanceType<typeof CategoryItemList>;

/** One tab of the main page; its shelves stay raw JSON until the tab is shown. */
export const MainPage$Items$Item = record('MainPage$Items$Item', {
  categoryId: required('category_id', int),
  name: required('name', text),
  categoryItemList: list('category_item_list', rawJson),
});
export type MainPage$Items$Item = InstanceType<typeof MainPage$Items$Item>;

/**
 * Reading this converts the tabs but not the shelves inside them. `Api.mainPageGet` returns the
 * raw body, so the caller does this step.
 */
export const MainPage = record('MainPage', {
  items: requiredList('items', nested(MainPage$Items$Item)),
});
export type MainPage = InstanceType<typeof MainPage>;
