export { unsupportedNotifications as localNotifications } from './unsupported';
