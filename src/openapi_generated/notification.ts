/*
 * Describes the notification records and the error body that carries them, each built from the one
 * before through nested codecs. The inner records come first because nested() needs the class
 * itself when the module loads.
 */
import { AlertButtonType } from './enums';
import { int, list, nested, optional, record, required, requiredEnum, text } from './record';

/**
 * An unknown type still reads, as swaggerGeneratedUnknown, and toJson then leaves the key out.
 */
export const AlertButton = record('AlertButton', {
  type: requiredEnum('type', AlertButtonType),
  name: required('name', text),
  pageUrl: optional('page_url', text),
});
export type AlertButton = InstanceType<typeof AlertButton>;

/** A dialog's title, body and buttons. */
export const NotifactionMessage = record('NotifactionMessage', {
  label: required('label', text),
  message: required('message', text),
  buttons: list('buttons', nested(AlertButton)),
});
export type NotifactionMessage = InstanceType<typeof NotifactionMessage>;

/**
 * Importing this name hides the browser's global Notification in that module.
 */
export const Notification = record('Notification', {
  id: required('id', int),
  type: required('type', text),
  mobileRedirectUrl: optional('mobile_redirect_url', text),
  message: required('message', nested(NotifactionMessage)),
  deviceToken: required('device_token', text),
});
export type Notification = InstanceType<typeof Notification>;

/** The body of an unsuccessful answer (not a JavaScript error). */
export const Error = record('Error', {
  code: required('code', text),
  message: required('message', text),
  requestId: optional('request_id', text),
  notificationList: list('notification_list', nested(Notification)),
});
export type Error = InstanceType<typeof Error>;
