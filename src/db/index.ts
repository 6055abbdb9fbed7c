export { Db, DatabaseNotOpenError, getDb, initDB, slvDb, slvIsSet } from './connection';
export { createTables, fillOptionTable } from './schema';
export { loadDeviceToken } from './device_token';
export {
  getOptionValue,
  openLoginToken,
  readLoginToken,
  readLoginTokenAhead,
  readLoginTokenKept,
  saveLoginToken,
  type KeptLoginToken,
  setApiHost,
  setOption,
} from './options';
export { getBookInfo, getDownloadedBook, getFileInfoFromDb, saveBookInfo, saveDownloadedBook } from './books';
export { StoredFileInfo, deleteFileInfo } from './stored_file_info';
export {
  BookMarkPlace,
  bookMarkDelete,
  bookMarkGetLastPlace,
  bookMarkInsert,
  bookMarkList,
  bookMarkUpdateLastPlace,
} from './book_mark';
export { copyRequestOptions, requestOptionsBeforeOpen } from './request_options';
