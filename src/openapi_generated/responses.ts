/*
 * Declares the answers the app reads, each as a record class with a type of the same name.
 * Converting an answer descends through `nested` into the book and user records, so an error deep
 * inside fails the whole answer.
 */
import { Book, BookAccess, BookPreview } from './catalog';
import { bool, list, nested, optional, record, required, text } from './record';
import { Card, Subscribe, UserInfo } from './user';

/**
 * Both members are lists, so even `{}` is a valid answer and reads as two empty arrays.
 */
export const ResGetBook$Response = record('ResGetBook$Response', {
  data: list('data', nested(BookPreview)),
  bookAccess: list('book_access', nested(BookAccess)),
});
export type ResGetBook$Response = InstanceType<typeof ResGetBook$Response>;

/**
 * Reading throws without a valid `data` or `button_buy_by_subscribe`, but a missing or null
 * `user_info` just gives undefined.
 */
export const ResGetBookId$Response = record('ResGetBookId$Response', {
  data: required('data', nested(Book)),
  buttonBuyBySubscribe: required('button_buy_by_subscribe', bool),
  userInfo: optional('user_info', nested(UserInfo)),
});
export type ResGetBookId$Response = InstanceType<typeof ResGetBookId$Response>;

export const ResGetBookFile$Response = record('ResGetBookFile$Response', {
  /** The address to download the file from. */
  url: required('url', text),
});
export type ResGetBookFile$Response = InstanceType<typeof ResGetBookFile$Response>;

export const ResGetUserInfo$Response = record('ResGetUserInfo$Response', {
  userInfo: required('user_info', nested(UserInfo)),
});
export type ResGetUserInfo$Response = InstanceType<typeof ResGetUserInfo$Response>;

/**
 * A missing plan list reads as empty, whereas a missing `user_info` makes the answer unreadable.
 */
export const SubscribeRes$Response = record('SubscribeRes$Response', {
  data: list('data', nested(Subscribe)),
  canBuy: optional('can_buy', bool),
  userInfo: required('user_info', nested(UserInfo)),
});
export type SubscribeRes$Response = InstanceType<typeof SubscribeRes$Response>;

export const ResGetCard$Response = record('ResGetCard$Response', {
  data: list('data', nested(Card)),
});
export type ResGetCard$Response = InstanceType<typeof ResGetCard$Response>;

/**
 * Has the same single member as `ResGetBookFile$Response`, yet instances of the two never compare
 * equal, as equality includes the record type.
 */
export const UrlRes$Response = record('UrlRes$Response', {
  /** A web page address to open. */
  url: required('url', text),
});
export type UrlRes$Response = InstanceType<typeof UrlRes$Response>;

/** Any JSON object reads as it; written as {}. */
export const EmptyRes$Response = record('EmptyRes$Response', {});
export type EmptyRes$Response = InstanceType<typeof EmptyRes$Response>;

export const TokenRes$Response = record('TokenRes$Response', {
  /** May be empty. */
  token: required('token', text),
});
export type TokenRes$Response = InstanceType<typeof TokenRes$Response>;
