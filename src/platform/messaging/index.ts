export { unsupportedMessaging as messagingPort } from './unsupported';
