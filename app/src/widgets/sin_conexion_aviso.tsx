import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ListaCacheada } from '../app_state/app_state';
import { useAppState } from '../app_state/app_state_context';
import { RESULTADOS_SIN_CONEXION, SIN_CONEXION, sinConexionActualizado } from '../models/sin_conexion';

// Dark brown on pale amber: well above 4.5:1.
const BACKGROUND = '#FEF3C7';
const TEXT = '#78350F';

const MINUTE = 60_000;

/** The time now, drawn again every minute while `on`, so an age shown keeps counting. */
function useMinuteClock(on: boolean): number {
  const [, tick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => tick((n) => n + 1), MINUTE);
    return () => clearInterval(timer);
  }, [on]);
  return Date.now();
}

function Aviso({ lines, testID }: { lines: readonly string[]; testID: string }) {
  return (
    <View style={styles.band} accessibilityLiveRegion="polite" testID={testID}>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** Over data shown from an earlier load: when that load was made (nothing while fresh). */
export function SinConexionDesde({ at, testID }: { at: number | null; testID: string }) {
  const now = useMinuteClock(at !== null);
  return at !== null ? <Aviso lines={[sinConexionActualizado(at, now)]} testID={testID} /> : null;
}

/** Over a list shown from its last load: how old it is, and when a search ran on the pages kept. */
export function SinConexionAviso({ lista, testID }: { lista: ListaCacheada; testID: string }) {
  const state = useAppState();
  const at = state.actualizadoSinConexion(lista);
  const now = useMinuteClock(at !== null);
  const lines = [
    ...(at !== null ? [sinConexionActualizado(at, now)] : []),
    ...(lista === 'votantes' && state.resultadosSinConexion ? [RESULTADOS_SIN_CONEXION] : []),
  ];
  return lines.length > 0 ? <Aviso lines={lines} testID={testID} /> : null;
}

/** The shell's mark while the session runs on the stored member, not yet checked by the backend. */
export function SinConexionMarca() {
  const state = useAppState();
  return state.sinConexion ? <Aviso lines={[SIN_CONEXION]} testID="equipo-sin-conexion" /> : null;
}

const styles = StyleSheet.create({
  band: { backgroundColor: BACKGROUND, paddingHorizontal: 16, paddingVertical: 6 },
  text: { color: TEXT, fontSize: 13, textAlign: 'center' },
});
