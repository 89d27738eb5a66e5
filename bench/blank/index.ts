/*
 * Registers the blank one-screen app as the root component Expo starts.
 */
import { registerRootComponent } from 'expo';

import { BlankApp } from './blank_app';

registerRootComponent(BlankApp);
