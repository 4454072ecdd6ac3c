import { lazyComponent, loadOnce } from '../widgets/lazy_component';
import { SplashLoading } from './splash_loading';

/**
 * The team's pages past the login load when a member first needs them: the voter's path never
 * downloads them. The login screen starts the load as soon as it shows, so the shell is ready by
 * the time the login answers.
 */
export const loadEquipoShell = loadOnce(() => import('./equipo_shell').then((module) => module.EquipoShell));

export const EquipoShell = lazyComponent(loadEquipoShell, () => <SplashLoading />);
