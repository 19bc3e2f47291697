export { asyncStorageBackend as storageBackend } from './asyncStorage';
