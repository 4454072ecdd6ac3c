import { lazyComponent, loadOnce } from '../widgets/lazy_component';
import { SplashLoading } from './splash_loading';

// In the browser the voter's screens are a chunk of their own: the selector's first showing does
// not wait for them, and the start loads them in the background right after the first screen.
export const loadVotanteFlow = loadOnce(() => import('./votante_flow').then((module) => module.VotanteFlow));

export const VotanteFlow = lazyComponent(loadVotanteFlow, () => <SplashLoading />);
