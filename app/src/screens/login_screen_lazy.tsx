import { lazyComponent, loadOnce } from '../widgets/lazy_component';
import { SplashLoading } from './splash_loading';

// The team's login, with the toolkit's text fields, is a chunk of its own in the browser: the
// voter's first screen does not wait for it. The exported page asks the browser to fetch it when
// idle, beside the team's page stack (see scripts/head_hints.mjs).
export const LoginScreen = lazyComponent(
  loadOnce(() => import('./login_screen').then((module) => module.LoginScreen)),
  () => <SplashLoading />,
);
