import { lazyComponent } from '../../widgets/lazy_component';
import type { AppImageComponent, AppImageProps } from './types';

// In the browser the image library loads with the first picture drawn, after the first screen:
// the callers show their own placeholder until the picture's load is reported.
export const AppImage = lazyComponent<AppImageProps>(() => import('./expo_image_view').then((module) => module.AppImage)) satisfies AppImageComponent;
