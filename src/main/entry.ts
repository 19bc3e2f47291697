import { registerRootComponent } from 'expo';

import { registerBackgroundHandler } from './push';
import { Root } from './Root';
import { main } from './startup';

// Before the app component: a push message that wakes a killed app runs this file and nothing more.
registerBackgroundHandler();
registerRootComponent(Root);
void main();
