/*
 * Prepares animations, then builds the root component from the default services and registers it.
 */
import { registerRootComponent } from 'expo';
import { createAppRoot } from './src/main';
import { prepareAnimations } from './src/platform/animation';
import { defaultServices } from './src/platform/default_services';

prepareAnimations();
registerRootComponent(createAppRoot(defaultServices()));
