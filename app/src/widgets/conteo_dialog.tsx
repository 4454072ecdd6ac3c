/*
 * Draws the dialog in which the votes of one E14 form are typed, one field per line. The typed
 * texts live in the parent: each keystroke sends out a new set through onChange, and the next
 * render checks that set again with revisarCampos. Its result decides what stands under the fields
 * (how many are missing, the sums that fail, or that they agree) and whether the send button
 * exists and how it is worded. Failing sums do not block sending; they travel with the votes as a
 * flag.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { digitosDe, esLineaFija, gruposDeBoleta, sumasFallidas, totalDeGrupo, votosDe, type FormularioConteo, type LineaFormulario, type VotosConteo } from '../models/escrutinio';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { AppDialog, DialogButton } from './app_dialog';

export const conteoTextos = {
  cuadra: 'Las sumas del E14 cuadran.',
  // One missing field takes the singular: 1 gives "Falta 1 casilla por llenar.", 3 gives "Faltan 3
  // casillas por llenar."
  faltan: (n: number) => (n === 1 ? 'Falta 1 casilla por llenar.' : `Faltan ${n} casillas por llenar.`),
  enviar: 'Enviar',
  enviarNoCuadra: 'Enviar marcado «no cuadra»',
  cancelar: 'Cancelar',
  soloLista: 'Votos solo por la lista',
  totalLista: (n: number) => `Total de la lista: ${n}`,
} as const;

/** The figures typed so far, by line id, as texts of digits. */
export type CamposConteo = Readonly<Record<string, string>>;

/** What the typed form comes to: still incomplete, or complete with the sums that fail. */
export function revisarCampos(formulario: FormularioConteo, campos: CamposConteo): { votos: VotosConteo | null; fallas: string[]; faltan: number } {
  // Null votes mean the form cannot be sent yet, and then no sums are checked. An empty list of
  // failures therefore means that the sums agree only when the votes are not null.
  const votos = votosDe(formulario, campos);
  // A line never touched has no entry and counts as missing, just like one that was emptied, while
  // a typed "0" counts as filled. With lines a, b and c and the fields { a: '0', b: '' }, two are
  // missing.
  const faltan = formulario.lineas.filter((l) => (campos[l.id] ?? '') === '').length;
  return { votos, fallas: votos ? sumasFallidas(formulario, votos).map((f) => f.texto) : [], faltan };
}

const greenText = 0xff15803d;

/**
 * One number field per line of the E14, in ballot order, and the E14's sums checked as typed. Sent
 * when every line is filled; a form whose sums fail is sent marked so.
 */
export function ConteoDialog({
  visible,
  title,
  formulario,
  campos,
  onChange,
  onDismiss,
  onSend,
  busy,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  /**
   * While null, the dialog shows its title and the cancel button, with no fields, no children and
   * no send button.
   */
  formulario: FormularioConteo | null;
  campos: CamposConteo;
  /**
   * Receives a new object with the other lines copied and one replaced, its text already passed
   * through digitosDe. The parent must store it and hand it back as campos, or the typing will not
   * show.
   */
  onChange: (campos: CamposConteo) => void;
  onDismiss: () => void;
  /**
   * The flag is true when at least one sum fails, the same condition that changes the send
   * button's text and makes it destructive.
   */
  onSend: (votos: VotosConteo, noCuadra: boolean) => void;
  /**
   * Disables the fields and makes the send button do nothing; cancelling still works.
   */
  busy: boolean;
  /** Shown above the fields: the photo to type from. */
  children?: ReactNode;
  /**
   * The stem of the inner ids, to which fields, lists and totals add their line's id.
   */
  testID: string;
}) {
  // Worked out anew on every render, so the messages and the button always match the fields being
  // shown.
  const revision = formulario ? revisarCampos(formulario, campos) : null;
  const votos = revision?.votos ?? null;
  // Also false while the form is incomplete, since failures are looked for only once there are
  // votes.
  const noCuadra = (revision?.fallas.length ?? 0) > 0;
  const send = () => {
    // The send button stays on screen while busy, so this check is what keeps a second press from
    // sending the same count twice.
    if (votos && !busy) onSend(votos, noCuadra);
  };
  // A list's running total counts the fields typed so far.
  const votosTecleados: VotosConteo = Object.fromEntries(Object.entries(campos).map(([id, text]) => [id, /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0]));
  // The name is what a screen reader says and the label is what is seen. Inside a list they
  // differ: a candidate's field shows just the name but is read with the list's name in brackets,
  // as the same labels can recur in other lists.
  const campo = (linea: LineaFormulario, nombre: string, label = nombre) => (
    <TextInput
      key={linea.id}
      mode="outlined"
      label={label}
      value={campos[linea.id] ?? ''}
      onChangeText={(text) => onChange({ ...campos, [linea.id]: digitosDe(text) })}
      keyboardType="number-pad"
      inputMode="numeric"
      accessibilityLabel={nombre}
      disabled={busy}
      style={styles.input}
      testID={`${testID}-linea-${linea.id}`}
    />
  );
  // The groups of the ballot come first and the lines accepted by esLineaFija last. A group
  // without candidates is a single plain field; one with candidates becomes a block with its own
  // running total.
  return (
    <AppDialog
      visible={visible}
      title={title}
      onDismiss={onDismiss}
      style={styles.surface}
      actions={[
        <DialogButton key="cancelar" label={conteoTextos.cancelar} onPress={onDismiss} testID={`${testID}-cancelar`} />,
        votos ? (
          <DialogButton key="enviar" label={noCuadra ? conteoTextos.enviarNoCuadra : conteoTextos.enviar} onPress={send} destructive={noCuadra} testID={`${testID}-enviar`} />
        ) : null,
      ]}
      testID={testID}
    >
      {formulario && revision ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
          {formulario.contienda !== '' ? <Text style={styles.contienda}>{formulario.contienda}</Text> : null}
          {gruposDeBoleta(formulario).map((grupo) =>
            grupo.candidatos.length === 0 ? (
              campo(grupo.linea, grupo.linea.nombre)
            ) : (
              // A list: its own votes, then its candidates' preferential votes, and what they come to.
              <View key={grupo.linea.id} style={styles.lista} testID={`${testID}-lista-${grupo.linea.id}`}>
                <Text style={styles.listaNombre} accessibilityRole="header">
                  {grupo.linea.nombre}
                </Text>
                {campo(grupo.linea, `${grupo.linea.nombre}: ${conteoTextos.soloLista}`, conteoTextos.soloLista)}
                {grupo.candidatos.map((candidato) => campo(candidato, `${candidato.nombre} (${grupo.linea.nombre})`, candidato.nombre))}
                <Text style={styles.meta} testID={`${testID}-total-${grupo.linea.id}`}>
                  {conteoTextos.totalLista(totalDeGrupo(grupo, votosTecleados))}
                </Text>
              </View>
            ),
          )}
          {formulario.lineas.filter((linea) => esLineaFija(linea.id)).map((linea) => campo(linea, linea.nombre))}
          <View style={styles.revision} accessibilityLiveRegion="polite" testID={`${testID}-revision`}>
            {revision.votos === null ? (
              <Text style={styles.meta}>{conteoTextos.faltan(revision.faltan)}</Text>
            ) : revision.fallas.length === 0 ? (
              <Text style={styles.cuadra}>{conteoTextos.cuadra}</Text>
            ) : (
              revision.fallas.map((falla) => (
                <Text key={falla} style={styles.falla} role="alert">
                  {falla}
                </Text>
              ))
            )}
          </View>
        </ScrollView>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  surface: { maxWidth: 560, alignSelf: 'center', width: '92%' },
  scroll: { maxHeight: 480 },
  content: { paddingHorizontal: 24, gap: 6, paddingBottom: 8 },
  contienda: { fontSize: 15, fontWeight: '700', color: toCss(0xff0f172a) },
  input: { backgroundColor: toCss(brand.white), minHeight: 48 },
  revision: { gap: 4, marginTop: 4 },
  lista: { gap: 6, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: toCss(0xff94a3b8) },
  listaNombre: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  meta: { fontSize: 13, color: toCss(brand.greyText) },
  cuadra: { fontSize: 14, fontWeight: '600', color: toCss(greenText) },
  falla: { fontSize: 14, fontWeight: '600', color: toCss(brand.redText) },
});
