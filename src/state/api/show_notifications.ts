import { showNotificationAlert } from './notification_alert';
import type { Notification } from '../../openapi_generated';

/** One dialog per notification, in list order, so the last one ends up on top. */
export function showNotifications(notifications: readonly Notification[]): void {
  for (const notification of notifications) showNotificationAlert(notification);
}
