import { showToast } from '../../signalutils/toasts';
import { Error as ApiError, Notification } from '../../openapi_generated/notification';
import { ApiTimeoutError } from './timeout';

/** The failure of a request whose notifications have already been shown. */
export function isNotificationList(error: unknown): error is Notification[] {
  return Array.isArray(error) && error.every((item) => item instanceof Notification);
}

function describe(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (typeof error === 'string') return error;
  if (error instanceof ApiTimeoutError) return 'Время запроса истекло, проверьте подключение к интернету.';
  return '';
}

export function showRequestErrorToast(error: unknown): void {
  // The pipeline showed a notification list as dialogs before failing with it; showing it again would
  // stack every dialog twice.
  if (isNotificationList(error)) return;
  showToast({ kind: 'error', title: 'Ошибка соединения', description: describe(error), closeAfterMs: 5000 });
}

/** The error handler of a screen's request chain: reports, then fails again with the same error. */
export function showThrowError(error: unknown): never {
  if (!isNotificationList(error)) showToast({ kind: 'error', title: 'Ошибка запроса' });
  throw error;
}
