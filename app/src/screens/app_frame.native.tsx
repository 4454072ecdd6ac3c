// On the phone the app is one bundle: the page stack is there from the start.
export { AppNavigator as AppFrame } from './app_navigator';
