/*
 * Loads the contest's count form into local state, lets an admin edit its candidates and lists,
 * and saves it whole. The state holds the candidate lines without the fixed ones, which are
 * appended again at each save. Edits to the lines pass through setCandidatos, where conListas
 * works out anew which list each marked line belongs to from its position. A form that comes from
 * the service, on load or after a save, enters through adopt and is shown as it is. Until one has
 * arrived, the editor renders nothing or the load error.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { candidatosDe, LINEAS_FIJAS, NOMBRES_FIJOS, type FormularioConteo, type LineaFormulario } from '../../models/escrutinio';
import { ApiService } from '../../services/api_service';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { AppIconButton } from '../../widgets/app_icon_button';
import { CheckRow } from '../../widgets/check_row';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

/**
 * The sentence on the fixed lines is built once, when the module loads, from the same ids and
 * names that guardar appends, so the text and the saved form agree.
 */
export const escrutinioTextos = {
  titulo: 'Formulario de escrutinio (E14)',
  explicacion:
    'Los candidatos o listas en el orden del tarjetón. En una contienda por listas, agrega la lista y debajo sus candidatos, marcados como de la lista: el testigo anota los «Votos solo por la lista» y el voto preferente de cada candidato, y el total de la lista es su suma.',
  cargaFallida: 'No se pudo cargar el formulario de escrutinio',
  contiendaVacia: 'Escribe la contienda, como «Alcaldía de Medellín»',
  nombreVacio: 'Cada candidato o lista necesita un nombre',
  sinCandidatos: 'Agrega al menos un candidato o lista',
  fijas: `Siempre están: ${LINEAS_FIJAS.map((id) => NOMBRES_FIJOS[id]).join(', ')}.`,
  guardado: 'Formulario guardado',
} as const;

/** A candidate's id that is none of the fixed lines' nor another line's. */
function nuevoId(lineas: readonly LineaFormulario[]): string {
  // Starts one past the current count and climbs while the id is taken. With two lines, neither
  // called candidato_3, the new one is candidato_3; if one of the two already has that id, it
  // becomes candidato_4. The check covers the lines held now, so an id whose line was removed can
  // be given out again.
  let n = lineas.length + 1;
  while (lineas.some((l) => l.id === `candidato_${n}`)) n += 1;
  return `candidato_${n}`;
}

/** Each line marked as a list's candidate goes in the nearest list above it; a marked first line stands alone. */
function conListas(lineas: readonly LineaFormulario[]): LineaFormulario[] {
  // Id of the latest line that stands alone, which is the list that marked lines below it join.
  // One pass from top to bottom is enough because a list comes before its candidates.
  let lista: string | undefined;
  return lineas.map((linea) => {
    // A marked line's old lista counts just as a mark; its value is overwritten. With pl, A in pl,
    // V, C in V, moving C above V gives C the list pl.
    if (linea.lista !== undefined && lista !== undefined) return { ...linea, lista };
    // Takes the key out instead of leaving it undefined, so a line that stands alone carries no
    // lista. A marked line with nothing above it also ends here and becomes a list itself: if pl
    // is removed from pl, A, B, with both marked, A stands alone and B joins A.
    const { lista: _lista, ...sola } = linea;
    lista = linea.id;
    return sola;
  });
}

/** The list a line would go in: the nearest line above that is in none. */
function listaArriba(lineas: readonly LineaFormulario[], i: number): { linea: LineaFormulario; n: number } | null {
  // Walks upward past lines that are candidates themselves. The returned n counts from 1, like the
  // number in each line's label. For the first line the loop doesn't run and the result is null.
  for (let j = i - 1; j >= 0; j -= 1) if (lineas[j]!.lista === undefined) return { linea: lineas[j]!, n: j + 1 };
  return null;
}

/** The admin's editor of the contest's count form: the contest, the lines in ballot order, ours marked. */
export function EscrutinioEditor() {
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  const [failed, setFailed] = useState(false);
  // Null means that no form has been adopted yet. An empty string is a real value, reached when
  // the admin clears the field, so the two must stay apart.
  const [contienda, setContienda] = useState<string | null>(null);
  const [candidatos, setLineas] = useState<LineaFormulario[]>([]);
  // The way in for every edit of the lines: typing, toggling, moving, adding and removing. Calling
  // setLineas directly from an edit would leave marks pointing at a list that has moved or gone.
  const setCandidatos = (lineas: readonly LineaFormulario[]) => setLineas(conListas(lineas));
  const [busy, setBusy] = useState(false);
  // A refusal because counts exist stays in view: the form in use is what the counts were typed on.
  const [bloqueo, setBloqueo] = useState<string | null>(null);

  // Replaces both pieces of state together, on load and again after a save with the form that the
  // service returned.
  const adopt = (formulario: FormularioConteo) => {
    setContienda(formulario.contienda);
    // Taken as stored: the lists are placed again only when the admin edits the lines.
    setLineas(candidatosDe(formulario));
  };

  useEffect(() => {
    void ApiService.getEscrutinio().then((formulario) => {
      // The answer may come after the screen has gone; state is then left alone. guardar makes the
      // same check after its wait.
      if (!alive.current) return;
      if (formulario) adopt(formulario);
      else setFailed(true);
    });
  }, [alive]);

  // Must stay below the hooks, since React needs the same hooks to run on each render. While the
  // load is pending this shows nothing; failed is set only when the load answers with null.
  if (contienda === null) {
    return failed ? (
      <Text style={styles.error} testID="escrutinio-fallido">
        {escrutinioTextos.cargaFallida}
      </Text>
    ) : null;
  }

  const contiendaOk = contienda.trim() !== '';
  // every() holds for an empty list, which is why valido tests the length as well and an empty
  // list gets its own message.
  const nombresOk = candidatos.every((c) => c.nombre.trim() !== '');
  const valido = contiendaOk && nombresOk && candidatos.length > 0;
  // Merges a change into line i. Passing lista as undefined overrides the old mark, and conListas
  // then drops the key. Changing just a name also places the lists again.
  const cambiar = (i: number, cambio: Partial<LineaFormulario>) => setCandidatos(candidatos.map((c, j) => (j === i ? { ...c, ...cambio } : c)));
  // Swaps line i with the one above: for a, b, c and i = 2 it joins [a], c, b and an empty rest.
  // It needs i of at least 1, which the disabled button on the first line ensures.
  const subir = (i: number) => setCandidatos([...candidatos.slice(0, i - 1), candidatos[i]!, candidatos[i - 1]!, ...candidatos.slice(i + 1)]);

  const guardar = async () => {
    // Repeats the button's disabled condition, so a second press before the next render with busy
    // set or an incomplete form sends nothing.
    if (busy || !valido) return;
    setBusy(true);
    // Candidates come first in ballot order, then the fixed lines, never marked as ours. Names are
    // trimmed in the copy that is sent; the fields keep what was typed until the answer is
    // adopted.
    const lineas = [
      ...candidatos.map((c) => ({ ...c, nombre: c.nombre.trim() })),
      ...LINEAS_FIJAS.map((id) => ({ id, nombre: NOMBRES_FIJOS[id], propia: false })),
    ];
    const result = await ApiService.guardarEscrutinio({ contienda: contienda.trim(), lineas });
    if (!alive.current) return;
    setBusy(false);
    // Success adopts the returned form and clears an earlier refusal. A conflict stays on screen
    // as well as in the snack bar; another failure shows in the snack bar alone and leaves the
    // standing notice and the edits as they were.
    if (result.ok) {
      adopt(result.formulario);
      setBloqueo(null);
      snack(escrutinioTextos.guardado, 'success');
    } else {
      if (result.conflicto) setBloqueo(result.message);
      snack(result.message, 'error');
    }
  };

  // Lines are keyed by id, so a field stays with its line when it moves, while testIDs and labels
  // follow the position. The list toggle writes the id of the list above just to set the mark,
  // since conListas decides the final value; its fallback to the line's own id serves the same
  // purpose.
  return (
    <View style={styles.column} testID="escrutinio-editor">
      <Text style={styles.heading} accessibilityRole="header">
        {escrutinioTextos.titulo}
      </Text>
      <Text style={styles.note}>{escrutinioTextos.explicacion}</Text>
      {bloqueo ? (
        <Text style={styles.bloqueo} role="alert" testID="escrutinio-bloqueado">
          {bloqueo}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label="Contienda"
        value={contienda}
        onChangeText={setContienda}
        error={!contiendaOk}
        accessibilityLabel="Contienda"
        style={styles.input}
        testID="escrutinio-contienda"
      />
      {contiendaOk ? null : (
        <HelperText type="error" visible>
          {escrutinioTextos.contiendaVacia}
        </HelperText>
      )}
      {candidatos.map((c, i) => (
        <View key={c.id} style={[styles.linea, c.lista === undefined ? null : styles.enLista]} testID={`escrutinio-linea-${i}`}>
          <View style={styles.lineaFila}>
            <TextInput
              mode="outlined"
              label={`${i + 1}. Candidato o lista`}
              value={c.nombre}
              onChangeText={(nombre) => cambiar(i, { nombre })}
              error={c.nombre.trim() === ''}
              accessibilityLabel={`Nombre de la línea ${i + 1}`}
              style={[styles.input, styles.nombre]}
              testID={`escrutinio-nombre-${i}`}
            />
            <AppIconButton icon="arrow-up" label={`Subir la línea ${i + 1}`} color={toCss(brand.indigo)} onPress={() => subir(i)} disabled={i === 0} testID={`escrutinio-subir-${i}`} />
            <AppIconButton
              icon="delete-outline"
              label={`Quitar la línea ${i + 1}`}
              color={toCss(brand.redText)}
              onPress={() => setCandidatos(candidatos.filter((_, j) => j !== i))}
              testID={`escrutinio-quitar-${i}`}
            />
          </View>
          <CheckRow label="Es nuestro" checked={c.propia} onToggle={() => cambiar(i, { propia: !c.propia })} testID={`escrutinio-propia-${i}`} />
          {i === 0 ? null : <EnLista lineas={candidatos} i={i} onToggle={() => cambiar(i, { lista: c.lista === undefined ? (listaArriba(candidatos, i)?.linea.id ?? c.id) : undefined })} />}
        </View>
      ))}
      {nombresOk ? null : (
        <HelperText type="error" visible>
          {escrutinioTextos.nombreVacio}
        </HelperText>
      )}
      {candidatos.length === 0 ? <Text style={styles.error}>{escrutinioTextos.sinCandidatos}</Text> : null}
      <Button
        mode="outlined"
        icon="plus"
        onPress={() => setCandidatos([...candidatos, { id: nuevoId(candidatos), nombre: '', propia: false }])}
        style={touchTarget.button}
        contentStyle={styles.agregar}
        testID="escrutinio-agregar"
      >
        Agregar candidato o lista
      </Button>
      <Text style={styles.note}>{escrutinioTextos.fijas}</Text>
      <AppButton
        label="Guardar formulario"
        icon="content-save-outline"
        onPress={() => void guardar()}
        disabled={!valido || busy}
        busy={busy}
        height={52}
        testID="escrutinio-guardar"
      />
    </View>
  );
}

/** Whether a line is a candidate of the list above it, that list named. */
function EnLista({ lineas, i, onToggle }: { lineas: readonly LineaFormulario[]; i: number; onToggle: () => void }) {
  // The list is looked up on each render, so the label follows moves and renames. It also names
  // the list an unmarked line would join if ticked.
  const arriba = listaArriba(lineas, i);
  if (!arriba) return null;
  // A list whose name is still blank is called by its position, such as «línea 1».
  const nombre = arriba.linea.nombre.trim() || `línea ${arriba.n}`;
  return <CheckRow label={`Candidato de la lista «${nombre}»`} checked={lineas[i]!.lista !== undefined} onToggle={onToggle} testID={`escrutinio-lista-${i}`} />;
}

/**
 * enLista is laid over linea, so the indent alone sets a list's candidates apart from the lines
 * that stand alone.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  heading: { fontSize: 17, fontWeight: '700', color: toCss(0xff0f172a), marginTop: 12 },
  note: { color: toCss(0xff334155), fontSize: 14 },
  input: { backgroundColor: toCss(brand.white) },
  linea: { backgroundColor: toCss(brand.white), borderRadius: 10, padding: 8 },
  enLista: { marginLeft: 24 },
  lineaFila: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  nombre: { flex: 1 },
  agregar: { minHeight: 48 },
  error: { color: toCss(brand.redText), fontSize: 14 },
  bloqueo: { color: toCss(0xff991b1b), backgroundColor: toCss(0xfffee2e2), padding: 12, borderRadius: 10, fontSize: 14, fontWeight: '600' },
});
