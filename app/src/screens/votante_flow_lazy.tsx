import { lazyComponent, loadOnce } from '../widgets/lazy_component';
import { SplashLoading } from './splash_loading';

// In the browser the voter's screens are a chunk of their own: the selector's first showing does
// not wait for them. The exported page asks the browser to fetch it when idle (see
// scripts/head_hints.mjs), so it runs from the cache once the voter mode opens.
export const VotanteFlow = lazyComponent(
  loadOnce(() => import('./votante_flow').then((module) => module.VotanteFlow)),
  () => <SplashLoading />,
);
