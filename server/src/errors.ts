import { randomUUID } from 'node:crypto';

/** JSON form of the app's `Error` record. */
export function errorBody(code: string, message: string): Record<string, unknown> {
  return { code, message, request_id: randomUUID(), notification_list: [] };
}

/** A refusal that a route throws; the app turns it into an `Error` record answer. */
export class StoreError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 422 | 429 | 500,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal that the app shows as a dialog: code "notification", its text also in the notification header. */
export class NoticeRefusal extends StoreError {
  constructor(
    status: StoreError['status'],
    readonly label: string,
    message: string,
  ) {
    super(status, 'notification', message);
  }
}

export const badRequest = (message: string) => new StoreError(400, 'bad_request', message);
export const notFound = (message: string) => new StoreError(404, 'not_found', message);
export const unauthorized = () => new StoreError(401, 'unauthorized', 'Войдите в аккаунт, чтобы продолжить');
