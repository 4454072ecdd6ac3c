export { AppImage } from './expo_image_view';
