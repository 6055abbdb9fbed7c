export { showNotificationAlert } from '../../state/api/notification_alert';
