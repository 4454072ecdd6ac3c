/*
 * Drives the count form's editor through its rendered controls, with the service's load and save
 * calls replaced by spies. Each test goes through show(), which answers the load, renders the
 * editor and hands back the save spy. The tests then press and type by testID, whose number is a
 * line's position and so changes hands when lines move. What was sent is read from the spy's
 * recorded calls, and what the admin sees from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FormularioConteo } from '../../models/escrutinio';
import { ApiService, FORMULARIO_CON_CONTEOS } from '../../services/api_service';
import { formularioDePrueba } from '../../widgets/testing/fake_dia_d_api';
import { makeHarness, renderScreen } from '../testing/harness';
import { EscrutinioEditor } from './escrutinio_editor';

// Puts the real service methods back, so each show() spies afresh and calls[0] is that test's own
// first save.
afterEach(() => jest.restoreAllMocks());

/**
 * Ids of the fixed lines in the order the editor appends them after the candidates; toEqual
 * compares order as well as content.
 */
const FIJAS = ['blanco', 'nulos', 'no_marcados', 'total_urna', 'sufragantes', 'incinerados'];

/**
 * Passing null stands for a form that could not be loaded; leaving the argument out gives the
 * sample form.
 */
async function show(formulario: FormularioConteo | null = formularioDePrueba) {
  jest.spyOn(ApiService, 'getEscrutinio').mockResolvedValue(formulario);
  // The save echoes back the form it was sent, parsed again, because the editor replaces its own
  // lines with the returned ones after a successful save.
  const save = jest.spyOn(ApiService, 'guardarEscrutinio').mockImplementation(async (f) => ({ ok: true, formulario: FormularioConteo.fromJson(f)! }));
  await renderScreen(makeHarness(), <EscrutinioEditor />);
  // Lets the resolved load reach the editor's state; before that it renders nothing to query.
  await act(async () => {});
  return save;
}

describe('the count form in the console', () => {
  it('edits the contest and its lines in ballot order, ours marked, and saves them with the fixed lines', async () => {
    // The sample form has two candidates, so the line added below lands at index 2 and gets the id
    // candidato_3.
    const save = await show();
    expect(screen.getByTestId('escrutinio-contienda').props.value).toBe('Alcaldía de Medellín');
    expect(screen.getByTestId('escrutinio-nombre-0').props.value).toBe('Ana Gómez');
    await fireEvent.changeText(screen.getByTestId('escrutinio-contienda'), 'Alcaldía de Envigado');
    await fireEvent.press(screen.getByTestId('escrutinio-agregar'));
    // A line without a name cannot be saved.
    expect(screen.getByTestId('escrutinio-guardar')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('escrutinio-nombre-2'), ' Rosa Díaz ');
    await fireEvent.press(screen.getByTestId('escrutinio-subir-2'));
    await fireEvent.press(screen.getByTestId('escrutinio-quitar-2'));
    // Ana starts as ours, so this press unmarks her, which is why the expected flag is false.
    await fireEvent.press(screen.getByTestId('escrutinio-propia-0'));
    await fireEvent.press(screen.getByTestId('escrutinio-guardar'));
    await act(async () => {});
    // The argument as the editor passed it, before the spy's parsing: the name typed with spaces
    // around it must already be trimmed here.
    const [sent] = save.mock.calls[0]!;
    expect(sent.contienda).toBe('Alcaldía de Envigado');
    expect(sent.lineas.map((l) => [l.id, l.nombre, l.propia])).toEqual([
      ['ana', 'Ana Gómez', false],
      ['candidato_3', 'Rosa Díaz', false],
      ...FIJAS.map((id) => [id, expect.any(String), false]),
    ]);
    expect(screen.getByText('Formulario guardado')).toBeOnTheScreen();
  });

  it('puts candidates under the list above them, and keeps them there as lines move', async () => {
    // One stored line and no fixed ones, so the added lines take positions 1 to 3 and the ids
    // candidato_2 to candidato_4.
    const save = await show(FormularioConteo.fromJson({ contienda: 'Concejo de Medellín', lineas: [{ id: 'pl', nombre: 'Partido Liberal', propia: true }] }));
    // Nothing stands above the first line, so it is offered no list to join.
    expect(screen.queryByTestId('escrutinio-lista-0')).toBeNull();
    for (const [i, nombre] of ['Ana Gómez', 'Partido Verde', 'Caro Díaz'].entries()) {
      await fireEvent.press(screen.getByTestId('escrutinio-agregar'));
      await fireEvent.changeText(screen.getByTestId(`escrutinio-nombre-${i + 1}`), nombre);
    }
    expect(screen.getByTestId('escrutinio-lista-1')).toHaveTextContent(/Candidato de la lista «Partido Liberal»/);
    await fireEvent.press(screen.getByTestId('escrutinio-lista-1'));
    await fireEvent.press(screen.getByTestId('escrutinio-lista-3'));
    // Partido Verde is the list above Caro Díaz, not Ana Gómez, who is in a list herself.
    expect(screen.getByTestId('escrutinio-lista-3')).toHaveTextContent(/Candidato de la lista «Partido Verde»/);
    await fireEvent.press(screen.getByTestId('escrutinio-guardar'));
    await act(async () => {});
    // The first four lines are the candidates; the fixed ones follow them. A missing lista is
    // turned into null to make the pairs comparable.
    expect(save.mock.calls[0]![0].lineas.slice(0, 4).map((l) => [l.id, l.lista ?? null])).toEqual([
      ['pl', null],
      ['candidato_2', 'pl'],
      ['candidato_3', null],
      ['candidato_4', 'candidato_3'],
    ]);
    // Moved above Partido Verde, Caro Díaz goes in the list above her there.
    await fireEvent.press(screen.getByTestId('escrutinio-subir-3'));
    await fireEvent.press(screen.getByTestId('escrutinio-guardar'));
    await act(async () => {});
    expect(save.mock.calls[1]![0].lineas.slice(0, 4).map((l) => [l.id, l.lista ?? null])).toEqual([
      ['pl', null],
      ['candidato_2', 'pl'],
      ['candidato_4', 'pl'],
      ['candidato_3', null],
    ]);
  });

  it('says plainly that the form cannot change once counts exist', async () => {
    const save = await show();
    // Replaces the echo set up in show(), so this save is refused as a conflict.
    save.mockResolvedValue({ ok: false, message: FORMULARIO_CON_CONTEOS, conflicto: true });
    await fireEvent.changeText(screen.getByTestId('escrutinio-nombre-1'), 'Luis Mora Gil');
    await fireEvent.press(screen.getByTestId('escrutinio-guardar'));
    await act(async () => {});
    expect(screen.getByTestId('escrutinio-bloqueado')).toHaveTextContent(FORMULARIO_CON_CONTEOS);
  });

  it('tells when the form could not be loaded', async () => {
    await show(null);
    expect(screen.getByTestId('escrutinio-fallido')).toHaveTextContent('No se pudo cargar el formulario de escrutinio');
    // Without a loaded form there is no save button, so an empty form can't be sent over the
    // stored one.
    expect(screen.queryByTestId('escrutinio-guardar')).toBeNull();
  });
});
