import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { FormularioConteo, VotosConteo } from '../../models/escrutinio';
import { ApiService, newWriteKey, type EntradaConteo } from '../../services/api_service';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { ConteoDialog, type CamposConteo } from '../../widgets/conteo_dialog';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { FotoE14Vista } from './tablero_foto_dialog';

/** A table's count to type from its photo: again by a member (`verificacion`), or settled by an admin (`decision`). */
export interface EntradaAbierta {
  mesaId: string;
  mesa: string;
  puesto: string;
  fotoUrl: string;
  entrada: EntradaConteo;
}

export const entradaTextos = {
  verificacion: { titulo: (mesa: string) => `Conteo desde la foto · Mesa ${mesa}`, hecho: 'Entrada registrada.' },
  decision: { titulo: (mesa: string) => `Decisión · Mesa ${mesa}`, hecho: 'Decisión registrada.' },
  ciega: 'Escribe las cifras que ves en la foto. Las del testigo no se muestran.',
} as const;

/**
 * The count typed from the photo alone: the fields start empty and the witness's figures are never
 * shown, so that a second entry checks the first rather than copies it.
 */
export function ConteoEntradaDialog({
  abierta,
  formulario,
  onDismiss,
  onDone,
}: {
  abierta: EntradaAbierta | null;
  formulario: FormularioConteo | null;
  onDismiss: () => void;
  onDone: () => void;
}) {
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  const [campos, setCampos] = useState<CamposConteo>({});
  const [busy, setBusy] = useState(false);
  // One key for the table's entry while its dialog is open: sending again after a lost answer is no second entry.
  const [key, setKey] = useState(newWriteKey);
  const clave = abierta ? `${abierta.entrada}:${abierta.mesaId}` : null;
  useEffect(() => {
    setCampos({});
    setKey(newWriteKey());
  }, [clave]);

  const enviar = async (votos: VotosConteo) => {
    if (!abierta || busy) return;
    setBusy(true);
    const result = await ApiService.registrarConteoMesa(abierta.mesaId, abierta.entrada, votos, key);
    if (!alive.current) return;
    setBusy(false);
    if (result.ok) {
      snack(entradaTextos[abierta.entrada].hecho, 'success');
      onDone();
    } else snack(result.message, 'error');
  };

  return (
    <ConteoDialog
      visible={abierta !== null && formulario !== null}
      // Named while it fades out too.
      title={abierta ? entradaTextos[abierta.entrada].titulo(abierta.mesa) : 'Conteo desde la foto'}
      formulario={formulario}
      campos={campos}
      onChange={setCampos}
      onDismiss={onDismiss}
      onSend={(votos) => void enviar(votos)}
      busy={busy}
      testID="conteo-entrada"
    >
      {abierta ? (
        <>
          <Text style={styles.meta}>{abierta.puesto}</Text>
          <FotoE14Vista url={abierta.fotoUrl} mesa={abierta.mesa} />
          <Text style={styles.meta}>{entradaTextos.ciega}</Text>
        </>
      ) : null}
    </ConteoDialog>
  );
}

const styles = StyleSheet.create({
  meta: { fontSize: 13, color: toCss(brand.greyText) },
});
