/*
 * Declares the bodies the app sends, each as a class that `requestBody` builds from a table of
 * members. In a table the key is the property name in code, the first argument is the name in the
 * JSON, and the second says which kind of value it holds. Each class is exported with a type of
 * the same name, so one import serves for constructing a body and for typing it.
 */
import { bool, int, optional, requestBody, required, text } from './record';

export const LoginPost$RequestBody = requestBody('LoginPost$RequestBody', {
  login: required('login', text),
  password: required('password', text),
});
export type LoginPost$RequestBody = InstanceType<typeof LoginPost$RequestBody>;

/**
 * `code` may be left undefined, and then the JSON has no such key; the other four must be given.
 */
export const RegisterPost$RequestBody = requestBody('RegisterPost$RequestBody', {
  username: required('username', text),
  phone: required('phone', text),
  login: required('login', text),
  password: required('password', text),
  code: optional('code', text),
});
export type RegisterPost$RequestBody = InstanceType<typeof RegisterPost$RequestBody>;

export const RecoverPost$RequestBody = requestBody('RecoverPost$RequestBody', {
  login: required('login', text),
  code: optional('code', text),
});
export type RecoverPost$RequestBody = InstanceType<typeof RecoverPost$RequestBody>;

/**
 * Code uses `newPassword` and `recoverToken`, the JSON `new_password` and `recover_token`;
 * renaming a property leaves the JSON as it was, renaming the quoted text does not.
 */
export const NewPasswordPost$RequestBody = requestBody('NewPasswordPost$RequestBody', {
  newPassword: required('new_password', text),
  recoverToken: required('recover_token', text),
});
export type NewPasswordPost$RequestBody = InstanceType<typeof NewPasswordPost$RequestBody>;

/** `isBook` true buys the single book `id`; false buys the plan `id`. */
export const ReqSubscribe$RequestBody = requestBody('ReqSubscribe$RequestBody', {
  isBook: required('is_book', bool),
  id: required('id', int),
  name: required('name', text),
  price: required('price', int),
  countMonth: required('count_month', int),
  description: required('description', text),
  meta: optional('meta', text),
});
export type ReqSubscribe$RequestBody = InstanceType<typeof ReqSubscribe$RequestBody>;

export const ReqSubscribeDisableAutoRenewal$RequestBody = requestBody(
  'ReqSubscribeDisableAutoRenewal$RequestBody',
  { disable: required('disable', bool) },
);
export type ReqSubscribeDisableAutoRenewal$RequestBody = InstanceType<
  typeof ReqSubscribeDisableAutoRenewal$RequestBody
>;
