/*
 * Exercises the contest page's two file imports and its sample draw with the service's calls spied
 * on and the file picker faked. Each test starts with show(), which renders the page with no
 * sample drawn yet, and then sets the answers of the call it is about. Choosing a file or pressing
 * a button starts asynchronous work, so an empty act follows before the screen is read. Both the
 * arguments sent and the texts shown are checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { MuestraConteo } from '../../models/muestra_conteo';
import { FAKE_CSV } from '../../platform/document_picker/fake';
import { ApiService, type ReporteEscrutinio } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { EscrutinioScreen } from './escrutinio_screen';

// Restores the service's methods, so queued answers and recorded calls don't carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

/**
 * A preview's report with one bad row. Each case overrides the fields it needs, as the two files
 * fill in different ones.
 */
const reporte = (extra: Partial<ReporteEscrutinio> = {}): ReporteEscrutinio => ({
  validas: 2,
  importadas: 0,
  sin_autorizacion: 0,
  mesas: 12,
  mesas_diferentes: null,
  filas_con_problemas: [{ fila: 3, problemas: ['Falta el potencial'] }],
  ...extra,
});

/**
 * Goes through the model's own parser, so the screen gets what it would from a service answer; the
 * description object, for instance, becomes the key and value pairs the screen lists.
 */
const sorteada = MuestraConteo.fromJson({
  muestra: {
    tamano: 2,
    semilla: 'abc123',
    sorteada_en: '2027-01-02T15:00:00.000Z',
    descripcion: { generador: 'xoshiro128**', orden: 'id ascendente' },
    estratos: [{ municipio: 'Medellín', zona: '01', total: 10, tamano: 2 }],
    mesas_sin_testigo: [{ id: 4, municipio: 'Medellín', zona: '01', puesto: 'I.E. San José', mesa_numero: '004' }],
  },
  estimacion: null,
})!;

/**
 * Returns the harness so a test can tell the fake picker which file to hand over next.
 */
async function show() {
  const harness = makeHarness();
  const getMuestra = jest.spyOn(ApiService, 'getMuestraConteo').mockResolvedValue({ muestra: null, estimacion: null });
  await renderScreen(harness, <EscrutinioScreen />);
  await act(async () => undefined);
  return { harness, getMuestra };
}

describe('the contest’s page', () => {
  // Each row gives the file, its preview text, the report of the confirmed import and the final
  // text. Both previews use the same base report: 2 valid rows read as «2 puestos válidos, 12
  // mesas» for stations and as «2 mesas válidas» for results. One differing table tests the
  // singular «1 difiere».
  it.each([
    ['puestos', 'Vista previa: todavía no se ha guardado nada. 2 puestos válidos, 12 mesas.', reporte({ importadas: 12 }), 'Se importaron 12 mesas.'],
    ['resultados', 'Vista previa: todavía no se ha guardado nada. 2 mesas válidas.', reporte({ importadas: 2, mesas: null, mesas_diferentes: 1 }), 'Se importaron 2 mesas; 1 difiere de nuestro conteo.'],
  ] as const)('previews the %s file with its problems per line, then stores it', async (archivo, vista, hecho, textoHecho) => {
    await show();
    // The first answer serves the preview and the second the confirmed import, in the order the
    // page asks for them.
    const importar = jest.spyOn(ApiService, 'importarArchivoEscrutinio').mockResolvedValueOnce({ ok: true, reporte: reporte() }).mockResolvedValueOnce({ ok: true, reporte: hecho });
    await fireEvent.press(screen.getByTestId(`escrutinio-${archivo}-elegir`));
    await act(async () => undefined);
    // The last argument tells the two requests apart: false checks the file, true stores it.
    expect(importar).toHaveBeenLastCalledWith(archivo, FAKE_CSV.uri, false);
    const bloque = screen.getByTestId(`escrutinio-${archivo}-reporte`);
    expect(within(bloque).getByText(vista)).toBeOnTheScreen();
    expect(within(bloque).getByText('Fila 3: Falta el potencial')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(`escrutinio-${archivo}-importar`));
    await act(async () => undefined);
    expect(importar).toHaveBeenLastCalledWith(archivo, FAKE_CSV.uri, true);
    // The text appears in the report and in the snack bar, so getByText would fail on more than
    // one match.
    expect(screen.getAllByText(textoHecho).length).toBeGreaterThan(0);
    // Once stored, the preview's button is gone and the same report can't be confirmed twice.
    expect(screen.queryByTestId(`escrutinio-${archivo}-importar`)).toBeNull();
  });

  it('refuses a file that is no CSV before sending it, and shows the server’s refusal', async () => {
    const { harness } = await show();
    const importar = jest.spyOn(ApiService, 'importarArchivoEscrutinio').mockResolvedValue({ ok: false, message: 'Faltan columnas: potencial' });
    // An image in place of a CSV: the page must reject it from the picker's details alone, which
    // the untouched spy proves.
    harness.services.documentPicker.willReturn({ ...FAKE_CSV, name: 'foto.jpg', mimeType: 'image/jpeg' });
    await fireEvent.press(screen.getByTestId('escrutinio-puestos-elegir'));
    await act(async () => undefined);
    expect(importar).not.toHaveBeenCalled();
    expect(screen.getByTestId('escrutinio-puestos-error')).toHaveTextContent('El archivo no es un CSV.');
    // A proper CSV now gets as far as the service, whose refusal replaces the earlier message in
    // the same place.
    harness.services.documentPicker.willReturn(FAKE_CSV);
    await fireEvent.press(screen.getByTestId('escrutinio-puestos-elegir'));
    await act(async () => undefined);
    expect(screen.getByTestId('escrutinio-puestos-error')).toHaveTextContent('Faltan columnas: potencial');
  });

  it('draws the sample from its size and seed, and shows the seed, the strata and the sampled tables without a witness', async () => {
    await show();
    // Refuses the first draw and grants the later ones, so the same request can be made twice
    // without changing a field.
    const sortear = jest.spyOn(ApiService, 'sortearMuestra').mockResolvedValueOnce({ ok: false, message: 'Importa primero la lista oficial de puestos' }).mockResolvedValue({ ok: true, muestra: sorteada });
    expect(screen.getByText('Aún no se ha sorteado la muestra.')).toBeOnTheScreen();
    // With the size still empty there is nothing to draw.
    expect(screen.getByTestId('escrutinio-muestra-sortear')).toBeDisabled();
    // The letter is dropped as it is typed, so the call below gets the number 2; the seed's outer
    // spaces go when it is sent.
    await fireEvent.changeText(screen.getByTestId('escrutinio-muestra-tamano'), '2a');
    await fireEvent.changeText(screen.getByTestId('escrutinio-muestra-semilla'), ' abc123 ');
    await fireEvent.press(screen.getByTestId('escrutinio-muestra-sortear'));
    await act(async () => undefined);
    expect(screen.getByTestId('escrutinio-muestra-error')).toHaveTextContent('Importa primero la lista oficial de puestos');
    // The third argument is the write key of the refused attempt, kept to compare with the retry.
    const [, , primera] = sortear.mock.calls[0]!;
    await fireEvent.press(screen.getByTestId('escrutinio-muestra-sortear'));
    await act(async () => undefined);
    // The same draw asked again after a refusal keeps its key.
    expect(sortear).toHaveBeenLastCalledWith(2, 'abc123', primera);
    expect(screen.getByTestId('escrutinio-muestra-semilla-actual')).toHaveTextContent('Semilla: abc123');
    expect(screen.getByText('generador: xoshiro128**')).toBeOnTheScreen();
    // The stratum's sampled and total counts, 2 and 10, in that order.
    expect(screen.getByText('Medellín · zona 01: 2 de 10 mesas')).toBeOnTheScreen();
    expect(screen.getByTestId('escrutinio-muestra-sin-testigo')).toHaveTextContent('1 mesa de la muestra sin testigo:');
    expect(screen.getByText('Medellín · zona 01 · I.E. San José · Mesa 004')).toBeOnTheScreen();
  });
});
