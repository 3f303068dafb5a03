import { registerRootComponent } from 'expo';

import { Main } from './src/main';
// Phones: the background check of open swaps is defined as the bundle loads (nothing on the web).
import './src/providers/notifications/backgroundTask';

registerRootComponent(Main);
