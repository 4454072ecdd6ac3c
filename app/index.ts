import { registerRootComponent } from 'expo';
import { createAppRoot } from './src/main';
import { defaultServices } from './src/platform/default_services';

registerRootComponent(createAppRoot(defaultServices()));
