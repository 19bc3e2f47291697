import { registerRootComponent } from 'expo';

import { registerBackgroundHandler } from './src/main/push';
import { Root } from './src/main/Root';
import { main } from './src/main/startup';

// Before the app component: a push message that wakes a killed app runs this file and nothing more.
registerBackgroundHandler();
registerRootComponent(Root);
void main();
