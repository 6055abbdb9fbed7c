export { DateTime } from './date_time';
export { EnumMember, type EnumValue } from './enumeration';
export { isJsonObject, type JsonObject, type JsonValue } from './json';
export { JsonReadError, type AnyRecordClass, type RecordClass, type WrittenRecordClass } from './record';
export { AlertButtonType, BookType, CardStatus, PayType } from './enums';
export {
  Attribute,
  Book,
  BookAccess,
  BookPreview,
  CategoryItemList,
  FileInfo,
  ImageInfo,
  Item,
  MainPage,
  MainPage$Items$Item,
} from './catalog';
export { Card, Subscribe, UserInfo, UserPaymentInfo } from './user';
export { AlertButton, Error, NotifactionMessage, Notification } from './notification';
export {
  EmptyRes$Response,
  ResGetBook$Response,
  ResGetBookFile$Response,
  ResGetBookId$Response,
  ResGetCard$Response,
  ResGetUserInfo$Response,
  SubscribeRes$Response,
  TokenRes$Response,
  UrlRes$Response,
} from './responses';
export {
  LoginPost$RequestBody,
  NewPasswordPost$RequestBody,
  RecoverPost$RequestBody,
  RegisterPost$RequestBody,
  ReqSubscribe$RequestBody,
  ReqSubscribeDisableAutoRenewal$RequestBody,
} from './request_bodies';
export { Api } from './api';
export { generatedMapping, registerFactory, type TypeToken } from './generated_mapping';
export type { ApiCall, ApiResponse, ApiTransport } from './transport';
