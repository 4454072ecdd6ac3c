/*
 * Tests the two CSV screens of the team area. Importing runs in a fixed order: choose a leader,
 * pick a file, read the preview the server returns for it, then confirm, which sends the same file
 * again to be stored. Exporting fetches a file of the chosen kind and hands its bytes to the
 * platform. ApiService is spied on for the server's answers, while the harness's fake picker and
 * file export stand in for the phone and record what reaches them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReporteImportacion } from '../../models/importacion';
import { AppUser, Lider } from '../../models/models';
import { FAKE_CSV } from '../../platform/document_picker/fake';
import { ApiService, csvTexts } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { ExportarDatosScreen, exportarTexts } from './exportar_datos_screen';
import { ImportarVotantesScreen } from './importar_votantes_screen';

afterEach(() => jest.restoreAllMocks());

/**
 * The third leader is inactive, to show that such leaders are not offered. The ids 4 and 5 return
 * in the calls as the second argument of importarVotantes.
 */
const lideres = [
  Lider.fromJson({ id: 4, name: 'Carolina Henao', email: 'carolina@x.co', activo: true })!,
  Lider.fromJson({ id: 5, name: 'Jhon Mosquera', email: 'jhon@x.co', activo: true })!,
  Lider.fromJson({ id: 6, name: 'Inactiva', email: 'i@x.co', activo: false })!,
];

const problemas = [
  { fila: 4, problemas: ['La cédula debe tener solo dígitos'] },
  { fila: 7, problemas: ['Municipio desconocido', 'Fecha de nacimiento inválida'] },
];
/**
 * A preview report: importadas is 0 because nothing has been stored yet. The two rows with
 * problems are not part of the 3 valid ones.
 */
const vista: ReporteImportacion = { validas: 3, importadas: 0, sin_autorizacion: 2, filas_con_problemas: problemas };

/**
 * The leaders must be mocked before the render, because the screen loads them itself. Waiting for
 * the selector makes sure they have arrived before a test presses it.
 */
async function show(harness = makeHarness()) {
  jest.spyOn(ApiService, 'getMiembros').mockResolvedValue({ ok: true, items: lideres });
  await renderScreen(harness, <ImportarVotantesScreen />);
  await screen.findByTestId('importar-lider');
  return harness;
}

async function chooseLeader(name: string) {
  await fireEvent.press(screen.getByTestId('importar-lider'));
  await fireEvent.press(screen.getByRole('radio', { name }));
}

/**
 * Picking is asynchronous and the preview follows it, so the empty act lets both settle before the
 * test goes on.
 */
async function chooseFile() {
  await fireEvent.press(screen.getByTestId('importar-elegir-archivo'));
  await act(async () => undefined);
}

describe('ImportarVotantesScreen', () => {
  it('previews the file without storing it, lists the rows with problems, and imports the rest after the confirmation', async () => {
    const harness = await show();
    // The answers are used in order: the preview, then the import. They differ in
    // sin_autorizacion, 2 against 1, so the later text can only come from the second report and
    // not from a leftover preview.
    const send = jest
      .spyOn(ApiService, 'importarVotantes')
      .mockResolvedValueOnce({ ok: true, reporte: vista })
      .mockResolvedValueOnce({ ok: true, reporte: { ...vista, importadas: 3, sin_autorizacion: 1 } });
    const reload = jest.spyOn(harness.state, 'loadVotantes');
    expect(screen.queryByRole('radio', { name: 'Inactiva' })).toBeNull();
    // No file can be picked before a leader is chosen, because the preview request already carries
    // the leader's id.
    expect(screen.getByTestId('importar-elegir-archivo')).toBeDisabled();
    await chooseLeader('Jhon Mosquera');
    await chooseFile();

    expect(screen.getByTestId('importar-ayuda-autorizacion')).toHaveTextContent(/«Autorización».*«Medio de autorización».*la exportación de votantes no las incluye/);
    // The last argument tells the two requests apart: false only checks the file, true stores its
    // rows.
    expect(send).toHaveBeenCalledWith(FAKE_CSV.uri, 5, false);
    expect(screen.getByTestId('importar-validas')).toHaveTextContent('3 filas válidas');
    expect(screen.getByTestId('importar-sin-autorizacion')).toHaveTextContent(
      '2 votantes quedarán sin autorización de datos: no saldrán en la exportación de votantes hasta que se registre su autorización.',
    );
    expect(screen.getByTestId('importar-problemas')).toHaveTextContent('2 filas con problemas, que no se importarán:');
    // Reads the children directly, which works as long as each row renders a single string.
    // Several problems in one row are joined with a semicolon.
    expect(screen.getAllByTestId('importar-fila').map((row) => row.props.children)).toEqual([
      'Fila 4: La cédula debe tener solo dígitos',
      'Fila 7: Municipio desconocido; Fecha de nacimiento inválida',
    ]);

    await fireEvent.press(screen.getByTestId('importar-confirmar'));
    expect(screen.getByText('Se importarán 3 votantes para Jhon Mosquera. Se omitirán 2 filas con problemas.')).toBeOnTheScreen();
    // Opening the confirmation must send nothing, so the only call so far is still the preview.
    expect(send).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('importar-dialogo-confirmar'));
    await act(async () => undefined);

    expect(send).toHaveBeenLastCalledWith(FAKE_CSV.uri, 5, true);
    expect(screen.getByTestId('importar-importadas')).toHaveTextContent('Se importaron 3 votantes para Jhon Mosquera.');
    expect(screen.getByTestId('importar-omitidas')).toHaveTextContent('2 filas omitidas:');
    // The count of 1 needs the singular wording. The anchor at the start keeps the pattern from
    // matching the end of a larger number such as 11.
    expect(screen.getByTestId('importar-sin-autorizacion')).toHaveTextContent(/^1 votante quedó sin autorización de datos/);
    expect(screen.getAllByTestId('importar-fila')).toHaveLength(2);
    // The voters list held in the app state is now out of date, so a finished import has to load
    // it again.
    expect(reload).toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('importar-otro'));
    expect(screen.queryByTestId('importar-fila')).toBeNull();
  });

  // The size case is a single byte over the limit: 10 * 1024 * 1024 is 10485760, and the file
  // claims 10485761. Both files spread FAKE_CSV, so the fields not named here stay those of an
  // acceptable file.
  it.each([
    ['a file that is not a CSV', { ...FAKE_CSV, name: 'foto.png', mimeType: 'image/png' }, csvTexts.noEsCsv],
    ['a file over 10 MB', { ...FAKE_CSV, size: 10 * 1024 * 1024 + 1 }, csvTexts.muyGrande],
  ])('refuses %s before sending it', async (_name, file, message) => {
    const harness = await show();
    const send = jest.spyOn(ApiService, 'importarVotantes');
    harness.services.documentPicker.willReturn(file);
    await chooseLeader('Carolina Henao');
    await chooseFile();
    expect(screen.getByTestId('importar-error')).toHaveTextContent(message);
    expect(send).not.toHaveBeenCalled();
  });

  // The three answers map to three steps: a first preview that fails, the repeated preview, and
  // the import. Any extra request would shift them and break the later assertions.
  it('says why the preview failed and checks the same file again on request; a failed import keeps the preview', async () => {
    await show();
    const send = jest
      .spyOn(ApiService, 'importarVotantes')
      .mockResolvedValueOnce({ ok: false, message: csvTexts.sinConexion })
      .mockResolvedValueOnce({ ok: true, reporte: vista })
      .mockResolvedValueOnce({ ok: false, message: 'El líder no pertenece a su equipo.' });
    await chooseLeader('Carolina Henao');
    await chooseFile();
    expect(screen.getByTestId('importar-error')).toHaveTextContent(csvTexts.sinConexion);
    expect(screen.queryByTestId('importar-confirmar')).toBeNull();

    // The retry reuses the file already picked, with the same uri and leader 4, so the member does
    // not have to go through the picker again.
    await fireEvent.press(screen.getByTestId('importar-reintentar'));
    await act(async () => undefined);
    expect(send).toHaveBeenLastCalledWith(FAKE_CSV.uri, 4, false);
    expect(screen.queryByTestId('importar-error')).toBeNull();

    await fireEvent.press(screen.getByTestId('importar-confirmar'));
    await fireEvent.press(screen.getByTestId('importar-dialogo-confirmar'));
    await act(async () => undefined);
    // The refusal is shown next to the preview instead of replacing it, and the button stays
    // enabled so the import can be tried again.
    expect(screen.getByText('El líder no pertenece a su equipo.')).toBeOnTheScreen();
    expect(screen.getByTestId('importar-validas')).toHaveTextContent('3 filas válidas');
    expect(screen.getByTestId('importar-confirmar')).toBeEnabled();
  });

  it('offers no import when no row is valid, and a cancelled pick changes nothing', async () => {
    const harness = await show();
    jest.spyOn(ApiService, 'importarVotantes').mockResolvedValue({ ok: true, reporte: { ...vista, validas: 0, sin_autorizacion: 0 } });
    await chooseLeader('Carolina Henao');
    // A cancelled pick must leave no chosen file behind. The picker is then set to return a file,
    // so the second pick reaches the report with no valid rows.
    harness.services.documentPicker.willCancel();
    await chooseFile();
    expect(screen.queryByTestId('importar-archivo-elegido')).toBeNull();
    harness.services.documentPicker.willReturn(FAKE_CSV);
    await chooseFile();
    expect(screen.getByTestId('importar-confirmar')).toBeDisabled();
    expect(screen.getByText('El archivo no tiene filas que se puedan importar.')).toBeOnTheScreen();
    expect(screen.queryByTestId('importar-sin-autorizacion')).toBeNull();
  });
});

describe('ExportarDatosScreen', () => {
  // A small sample whose content does not matter to the screen; the tests only check that the same
  // bytes come out at the other end.
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61]);

  it('hands the file of the chosen kind to the platform under the server’s name', async () => {
    const harness = makeHarness();
    const download = jest.spyOn(ApiService, 'exportarDatos').mockResolvedValue({ ok: true, name: 'e14_2026-12-20.csv', mimeType: 'text/csv', bytes });
    await renderScreen(harness, <ExportarDatosScreen />);
    await fireEvent.press(screen.getByTestId('exportar-e14'));
    await act(async () => undefined);
    expect(download).toHaveBeenCalledWith('e14');
    // Name, type and bytes must be those of the server's answer; the screen does not make up a
    // file name of its own.
    expect(harness.services.fileExport.delivered).toEqual([{ name: 'e14_2026-12-20.csv', mimeType: 'text/csv', bytes }]);
    expect(screen.getByText(exportarTexts.listo('e14_2026-12-20.csv'))).toBeOnTheScreen();
  });

  // Builds a harness signed in with the given role, which decides whether the claims cards are
  // offered.
  const como = (rol: string) =>
    makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = new AppUser({ id: 1, name: 'Miembro', email: 'm@c.co', rol, telefono: null, zona: null });
    });

  it.each([['admin'], ['coordinador']])('offers the %s the claims as CSV and their photos as one ZIP', async (rol) => {
    const harness = como(rol);
    const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
    const download = jest.spyOn(ApiService, 'exportarDatos').mockResolvedValue({ ok: true, name: 'reclamaciones-fotos-2027-01-03.zip', mimeType: 'application/zip', bytes: zip });
    await renderScreen(harness, <ExportarDatosScreen />);
    expect(await screen.findByTestId('exportar-reclamaciones')).toHaveTextContent(/Exportar reclamaciones$/);
    await fireEvent.press(screen.getByTestId('exportar-reclamaciones_fotos'));
    await act(async () => undefined);
    expect(download).toHaveBeenCalledWith('reclamaciones_fotos');
    expect(harness.services.fileExport.delivered).toEqual([{ name: 'reclamaciones-fotos-2027-01-03.zip', mimeType: 'application/zip', bytes: zip }]);
  });

  it('offers a leader no claims: the count is the managers’', async () => {
    await renderScreen(como('lider'), <ExportarDatosScreen />);
    // Waits for the voters' card first. Without it, the checks for absent cards could pass simply
    // because the screen had not finished loading.
    expect(await screen.findByTestId('exportar-votantes')).toBeOnTheScreen();
    expect(screen.queryByTestId('exportar-reclamaciones')).toBeNull();
    expect(screen.queryByTestId('exportar-reclamaciones_fotos')).toBeNull();
  });

  it('says which voters the export leaves out and why, on the voters’ card only', async () => {
    await renderScreen(makeHarness(), <ExportarDatosScreen />);
    expect(screen.getByTestId('exportar-votantes-excluidos')).toHaveTextContent(/sin autorización de datos.*«Autorización».*habeas data/);
    expect(screen.queryByTestId('exportar-e14-excluidos')).toBeNull();
  });

  // The two failures happen at different points: the server gives no file, or the file arrives and
  // the platform cannot hand it over. Each has its own message, and in both nothing counts as
  // delivered. The const assertions keep ok a literal, so each answer fits its side of the result
  // type.
  it.each([
    ['the server refuses', { ok: false as const, message: 'No autorizado' }, true, 'No autorizado'],
    ['the phone cannot share', { ok: true as const, name: 'votantes.csv', mimeType: 'text/csv', bytes }, false, exportarTexts.noEntregado],
  ])('says so when %s', async (_name, answer, works, message) => {
    const harness = makeHarness();
    harness.services.fileExport.works = works;
    jest.spyOn(ApiService, 'exportarDatos').mockResolvedValue(answer);
    await renderScreen(harness, <ExportarDatosScreen />);
    await fireEvent.press(screen.getByTestId('exportar-votantes'));
    await act(async () => undefined);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(harness.services.fileExport.delivered).toEqual([]);
  });
});
