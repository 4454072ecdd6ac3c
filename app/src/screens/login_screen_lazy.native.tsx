// On the phone the app is one bundle: the login is drawn at once.
export { LoginScreen } from './login_screen';
