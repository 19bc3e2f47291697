import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** Phones: the platform's own stack of screens. */
export const Stack = createNativeStackNavigator();
