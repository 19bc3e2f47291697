// The parts of the Firebase JS SDK the web app uses, as one chunk: loaded only in a build with web
// push configured, when start-up initialises Firebase or push first needs it.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { deleteToken, getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
