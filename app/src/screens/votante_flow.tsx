import { VotanteScreen } from '../app_state/app_state';
import { useAppState } from '../app_state/app_state_context';
import { ConsultaScreen } from './consulta_screen';
import { SplashScreen } from './splash_screen';
import { VotanteInfoScreen } from './votante_info_screen';

/** Voter mode: the splash, the information screen, or the lookup screen, switched without transition. */
export function VotanteFlow() {
  const state = useAppState();
  const { candidato } = state;

  if (state.votanteScreen === VotanteScreen.splash) {
    return (
      <SplashScreen
        // Every start of the splash gets a new key, so its sequence and animations start over.
        key={`splash_${state.splashCounter}`}
        candidato={candidato}
        consultando={state.consultando}
        onFinalizar={() => state.finalizarSplashVotante()}
      />
    );
  }
  if (state.votanteScreen === VotanteScreen.info && state.votanteInfo) {
    return (
      <VotanteInfoScreen
        info={state.votanteInfo}
        candidato={candidato}
        onCerrarSesion={() => void state.cerrarSesionVotante()}
      />
    );
  }
  return (
    <ConsultaScreen
      candidato={candidato}
      documentoInicial={state.documentoVotante}
      consultando={state.consultando}
      error={state.error}
      onConsultar={(documento) => void state.consultarVotante(documento)}
      onClearError={() => state.clearError()}
      onVolver={() => state.irASelector()}
    />
  );
}
