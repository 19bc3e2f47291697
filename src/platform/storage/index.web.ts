// On the web AsyncStorage keeps its entries in localStorage.
export { asyncStorageBackend as storageBackend } from './asyncStorage';
