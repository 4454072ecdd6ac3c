import { VotanteScreen } from '../app_state/app_state';
import { useAppState } from '../app_state/app_state_context';
import { useVoterOutbox } from '../services/outbox/outbox_context';
import { ConsultaScreen } from './consulta_screen';
import { SplashScreen } from './splash_screen';
import { VotanteInfoScreen } from './votante_info_screen';

/** Voter mode: the splash, the information screen, or the lookup screen, switched without transition. */
export function VotanteFlow() {
  const state = useAppState();
  const { candidato } = state;
  // The voter's own writes (the E14 photo, the applications) go out while their information is open.
  useVoterOutbox(state.votanteScreen === VotanteScreen.info ? (state.votanteInfo?.documento ?? null) : null);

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
