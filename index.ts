/*
 * Builds the app and registers the result as Expo's root component.
 */
import { registerRootComponent } from 'expo';

import { startApp } from './src/shell/main';

registerRootComponent(startApp());
