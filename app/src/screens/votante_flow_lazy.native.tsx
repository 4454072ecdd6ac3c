// On the phone the app is one bundle: the voter's screens are drawn at once.
export { VotanteFlow } from './votante_flow';
