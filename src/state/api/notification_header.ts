import { Notification } from '../../openapi_generated/notification';
import { isJsonObject } from '../../openapi_generated/json';
import { base64ToBytes } from '../../platform/base64';

export const notificationHeader = 'x-notification-list';

/** Base64 of UTF-8 JSON; an array of notification objects, anything else reads as no notifications. */
export function decodeNotificationHeader(value: string): Notification[] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(value));
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  return json.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError('A notification in the header is not a JSON object');
    return Notification.fromJsonFactory(element);
  });
}
