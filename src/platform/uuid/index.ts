export { randomToken, uuidV1 } from './v1';
