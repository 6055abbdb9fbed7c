import { Error as ApiError } from '../openapi_generated';
import { isNotificationList, showThrowError } from './api/error_report';

/**
 * A screen's request chain: the loading flag is set while `request` runs and cleared when it has ended
 * either way; a failure goes to `showThrowError` and goes no further.
 */
export async function runRequest(loading: { value: boolean }, request: () => Promise<void>): Promise<void> {
  loading.value = true;
  try {
    await request();
  } catch (error) {
    try {
      showThrowError(error);
    } catch {
      // Reported above; the screen keeps what it showed and what was typed.
    }
  } finally {
    loading.value = false;
  }
}

/** A failure as a line of text for a screen's error view. */
export function errorText(error: unknown): string {
  if (isNotificationList(error)) return error.map((n) => n.message.message).join('\n');
  if (error instanceof ApiError) return error.message;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Reading a signal inside a computed or effect subscribes to it; this takes the values that are not needed. */
export function track(..._values: unknown[]): void {}
