// React Native has no crypto.getRandomValues until this polyfill is loaded.
import 'react-native-get-random-values';

export { randomToken, uuidV1 } from './v1';
