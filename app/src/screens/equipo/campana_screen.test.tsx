/*
 * Exercises the campaign settings screen through its test ids, with the API methods replaced by
 * Jest spies. `show` renders the screen over a fixed stored configuration, and the tests then
 * edit, save or upload and look at what was sent or displayed. Spies for saving or uploading are
 * set up before the press that would trigger them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CampanaConfig } from '../../models/campana';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { CampanaScreen } from './campana_screen';

/**
 * The baseline for the edits: expected payloads hold only what differs from it, so changing a
 * value here can change what a test must expect.
 */
const stored: CampanaConfig = {
  nombre_candidato: 'Ana Gómez',
  numero_tarjeton: '27',
  color_primario: '#0B4F3C',
  color_secundario: '#FFD84D',
  foto_url: null,
  logo_url: null,
  slogan: 'Con la gente',
  video_voto_url: null,
  aviso_privacidad: null,
  consulta_campos: ['telefono', 'edad', 'barrio'],
};

// Puts the real methods back, so mocked answers and call counts do not leak into the next test.
afterEach(() => jest.restoreAllMocks());

async function show(harness = makeHarness()) {
  jest.spyOn(ApiService, 'getCampana').mockResolvedValue(stored);
  jest.spyOn(ApiService, 'getEscrutinio').mockResolvedValue(null);
  await renderScreen(harness, <CampanaScreen />);
  // Waits for a field of the loaded form, since the configuration arrives asynchronously and the
  // tests touch inputs straight away.
  await screen.findByTestId('campana-nombre_candidato');
  return harness;
}

describe('CampanaScreen', () => {
  it('previews the edits on the voters’ card and saves only the fields that changed', async () => {
    // Answers like a server that merges the changes into the stored record, so the screen receives
    // a complete configuration back.
    const save = jest.spyOn(ApiService, 'guardarCampana').mockImplementation(async (changes) => ({
      ok: true,
      campana: { ...stored, ...changes },
      message: 'Configuración guardada',
    }));
    await show();
    await fireEvent.changeText(screen.getByTestId('campana-slogan'), 'Primero la gente');
    await fireEvent.changeText(screen.getByTestId('campana-color_primario'), '#1E3A8A');
    // `telefono` is in the stored list, so this press switches it off, which leaves `['edad',
    // 'barrio']` in the payload.
    await fireEvent.press(screen.getByTestId('campana-campo-telefono'));
    expect(screen.getByTestId('campana-card')).toHaveTextContent('"Primero la gente"', { exact: false });
    await fireEvent.press(screen.getByTestId('campana-guardar'));
    // Lets the pending save promise settle inside `act`, so its state updates are applied before
    // the assertion.
    await act(async () => undefined);
    // The whole object is matched, so sending an unchanged field such as `numero_tarjeton` with
    // its value would fail the test.
    expect(save).toHaveBeenCalledWith({ slogan: 'Primero la gente', color_primario: '#1E3A8A', consulta_campos: ['edad', 'barrio'] });
  });

  // Columns are the case name used in the title, the input, the text typed and the message
  // expected.
  it.each([
    ['a colour of five digits', 'campana-color_primario', '#12345', 'Escribe seis dígitos hexadecimales, como #0B4F3C'],
    ['a video that is not a web address', 'campana-video_voto_url', 'javascript:alert(1)', 'La dirección debe empezar por http:// o https://'],
    ['an empty name', 'campana-nombre_candidato', '  ', 'El nombre es obligatorio'],
  ])('refuses %s before sending anything', async (_case, testID, value, message) => {
    const save = jest.spyOn(ApiService, 'guardarCampana');
    await show();
    await fireEvent.changeText(screen.getByTestId(testID), value);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Pressing save despite the visible message shows that the error blocks the request and does
    // not merely inform.
    await fireEvent.press(screen.getByTestId('campana-guardar'));
    expect(save).not.toHaveBeenCalled();
  });

  it('warns while the text colour reads poorly on the primary colour', async () => {
    await show();
    // Checks first that the stored pair of colours gives no warning, so the one seen later must
    // come from the edit.
    expect(screen.queryByTestId('campana-contraste')).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('campana-color_secundario'), '#2E7D5B');
    expect(screen.getByTestId('campana-contraste')).toHaveTextContent('se lee mal', { exact: false });
  });

  it('uploads the picked logo and shows the stored record', async () => {
    const upload = jest
      .spyOn(ApiService, 'subirImagenCampana')
      .mockResolvedValue({ ok: true, campana: { ...stored, logo_url: 'http://127.0.0.1/uploads/campana/x.png' }, message: 'Imagen guardada' });
    const harness = await show();
    await fireEvent.press(screen.getByTestId('campana-subir-logo'));
    await act(async () => undefined);
    // The harness's picker records its requests; one entry shows that a single press opened it
    // once.
    expect(harness.services.imagePicker.requests).toHaveLength(1);
    // The path comes from the fake picker, and `logo` tells the upload which of the campaign's
    // images to replace.
    expect(upload).toHaveBeenCalledWith('logo', 'file:///fake/foto_e14.jpg');
  });
});
