export { NotificationsList } from './NotificationsList';
export { NotificationRow } from './NotificationRow';
