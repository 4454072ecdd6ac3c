/*
 * Tests the voter form by rendering the screen over a harness with a fake API, location service
 * and outbox server, then typing, choosing and pressing as a member would. A test sets the answers
 * first, acts, and then checks the text on screen and the map or key the API recorded. The rules
 * for building the map, comparing versions and merging them are also called directly, without a
 * screen. The last group keeps place lists while online and then fails the requests, to follow a
 * registration into the outbox.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Votante } from '../../models/models';
import { ApiService } from '../../services/api_service';
import { member } from '../../app_state/testing/fake_api';
import { makeHarness, renderScreen } from '../testing/harness';
import { NuevoVotanteScreen } from './nuevo_votante_screen';
import { authorise, choose, fillNewVoter, stubPlaces } from './testing/form_steps';
import { textoDeteccion, votanteMap } from './votante_form_rules';
import { conflictos, fusionar } from './votante_merge';

/**
 * The base of the stored voters below; tests spread it and override what they need. It has no
 * shirt size, phone or birth date, so those start out missing unless a test adds them.
 */
const storedJson = {
  id: 5,
  documento: '1010101010',
  nombres: 'María',
  apellidos: 'Zapata',
  genero: 'No binario',
  departamento: 'Antioquia',
  municipio: 'Medellín',
  barrio: 'Laureles',
  latitud: 6.2452,
  longitud: -75.5947,
};
const stored = Votante.fromJson(storedJson) as Votante;

/**
 * `configure` runs before the render because the form already asks for data as it opens; an answer
 * set afterwards could come too late for that first request.
 */
async function show(votante: Votante | null, configure: (h: ReturnType<typeof makeHarness>) => void = () => {}) {
  const harness = makeHarness();
  configure(harness);
  await renderScreen(harness, <NuevoVotanteScreen votante={votante} />);
  return harness;
}

// The spies sit on shared objects such as `ApiService`, so without restoring them an answer from
// one test would leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('NuevoVotanteScreen', () => {
  it('saves once for two taps, and a refusal shows the server’s reason and keeps the form', async () => {
    stubPlaces();
    const { api } = await show(null, (h) => {
      h.api.saveOutcome = { success: false, message: 'Ya hay un votante registrado con esa cédula.' };
      // Holding the call keeps the first save unfinished while the second tap arrives. If it
      // answered at once, the second tap would be a legitimate new save and the count of one would
      // prove nothing.
      h.api.hold('crearVotante');
    });
    await fillNewVoter();
    expect(screen.getByTestId('form-documento').props.value).toBe('123456');
    await fireEvent.press(screen.getByTestId('form-guardar'));
    await fireEvent.press(screen.getByTestId('form-guardar'));
    // Released inside `act` so that the state updates caused by the answer are applied before the
    // checks.
    await act(async () => api.release('crearVotante'));
    expect(api.callsOf('crearVotante')).toHaveLength(1);
    expect(await screen.findByText('Ya hay un votante registrado con esa cédula.')).toBeOnTheScreen();
    // The spaces around the name are still there: the field keeps what was typed, even after a
    // refused save.
    expect(screen.getByTestId('form-nombres').props.value).toBe(' Ana ');
  });

  // The key lets a repeated write be recognised as the same one. An unchanged form must therefore
  // reuse it, while changed content needs its own, or it could pass for the earlier registration.
  it('saves the same form again after a failure under its first key, and a changed form under a new one', async () => {
    stubPlaces();
    const { api } = await show(null, (h) => {
      h.api.saveOutcome = { success: false, message: 'Error de conexión: sin respuesta del servidor' };
    });
    await fillNewVoter();
    await fireEvent.press(screen.getByTestId('form-guardar'));
    await screen.findByText('Error de conexión: sin respuesta del servidor');
    await fireEvent.press(screen.getByTestId('form-guardar'));
    // The second save has to be recorded before the name changes; otherwise the edit could slip
    // into the retry and alter what is being compared.
    await waitFor(() => expect(api.writeKeys).toHaveLength(2));
    await fireEvent.changeText(screen.getByTestId('form-nombres'), 'Ana María');
    await fireEvent.press(screen.getByTestId('form-guardar'));
    await waitFor(() => expect(api.writeKeys).toHaveLength(3));
    const [first, retry, changed] = api.writeKeys;
    // Checks the shape of a UUID: 36 characters, hexadecimal digits and hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
  });

  // Follows one registration from its failed first try through the queue to delivery. The key must
  // be the same at each stage, because the first request may have reached the server even though
  // no answer came back.
  it('queues a registration the network lost, under the key its first try carried, and moves on', async () => {
    stubPlaces();
    // The signed-in member gives the queued item its owner: `member(7)` appears below as
    // 'miembro:7'.
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = member(7);
      api.saveOutcome = { success: false, message: 'Error de conexión: sin respuesta del servidor', unsent: true };
    });
    // A retry answer leaves the item queued, so an attempt by the outbox itself cannot empty the
    // list before it is checked.
    harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
    await renderScreen(harness, <NuevoVotanteScreen votante={null} />);
    await fillNewVoter();
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(await screen.findByText('Pendiente de envío')).toBeOnTheScreen();
    // The second argument of the recorded call is the key; the first is the map of fields.
    const key = harness.api.callsOf('crearVotante')[0]?.[1];
    expect(typeof key).toBe('string');
    expect(harness.outbox.mine).toMatchObject([
      { kind: 'votante', key, owner: 'miembro:7', request: { method: 'POST', path: '/votantes', body: { documento: '123456' } } },
    ]);
    // The server now accepts, so one explicit send delivers the item and removes it from the
    // queue.
    harness.outboxServer.next = () => ({ kind: 'done' });
    await act(() => harness.outbox.sendNow());
    expect(harness.outboxServer.sent.map((s) => s.key)).toEqual([key]);
    expect(harness.outbox.mine).toHaveLength(0);
  });

  // The filled form can be saved at first, which shows that the change of department alone
  // disables the button: the town chosen earlier does not belong to the new department.
  it('cannot save without a municipality, and a new department asks for it again', async () => {
    stubPlaces();
    await show(null);
    await fillNewVoter();
    expect(screen.getByTestId('form-guardar')).toBeEnabled();
    await choose('form-departamento', 'Valle del Cauca');
    expect(screen.getByTestId('form-guardar')).toBeDisabled();
  });

  // Saving too early would send an edited voter with an empty place, so the button has to wait for
  // the last list. The barrios request is the one held back here.
  it('fills an edited voter in only after the lists arrive, saving disabled meanwhile, and keeps an unknown gender', async () => {
    const places = stubPlaces();
    // Replaced by the real resolver when the form requests the barrios; until then calling it does
    // nothing.
    let releaseBarrios: () => void = () => undefined;
    places.barrios.mockImplementation(
      () => new Promise((resolve) => (releaseBarrios = () => resolve({ ok: true, items: [{ barrio: 'Laureles' }] } as never))),
    );
    const { api } = await show(stored);
    // Waits up to 100 ms for the field and turns the expected timeout into null. A single
    // immediate query could pass merely because the form had not rendered yet.
    expect(await screen.findByTestId('form-barrio', {}, { timeout: 100 }).catch(() => null)).toBeNull();
    expect(screen.getByTestId('form-guardar')).toBeDisabled();
    await act(async () => releaseBarrios());
    await waitFor(() => expect(screen.getByTestId('form-guardar')).toBeEnabled());
    expect(screen.getByTestId('form-barrio')).toHaveTextContent(/Laureles/);
    // The document number is locked while editing.
    expect(screen.getByTestId('form-documento').props.editable).toBe(false);
    expect(screen.getByText('Coordenadas: 6.24520, -75.59470')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('form-guardar'));
    const [[id, map]] = api.callsOf('actualizarVotante') as [[number, Record<string, unknown>]];
    expect(id).toBe(5);
    // The gender goes back exactly as stored, and the missing size stays null: the default size
    // belongs to new voters.
    expect(map).toMatchObject({ genero: 'No binario', talla_camiseta: null, barrio: 'Laureles', latitud: 6.2452, ubicacion_gps: true });
  });

  // No place has been chosen when the button is pressed, so the town and barrio shown afterwards
  // come from the detection reply. The 42 metres in it become '~42m' in the message.
  it('captures the position, asks for the neighbourhood and fills the chain in', async () => {
    stubPlaces();
    const detect = jest.spyOn(ApiService, 'detectarBarrio').mockResolvedValue({
      answered: true,
      reply: { success: true, data: { departamento: 'Antioquia', municipio: 'Medellín', barrio: 'Laureles', distancia_barrio_metros: 42 } },
    });
    const { services } = await show(null, (h) => h.services.location.move(6.2437, -75.5953));
    // The spy has no replacement, so the fake location service still answers with the position set
    // by `move`; it only records the argument.
    const position = jest.spyOn(services.location, 'getCurrentPosition');
    await fireEvent.press(await screen.findByTestId('form-gps'));
    expect(await screen.findByText('GPS capturado (6.24370, -75.59530)\nBarrio detectado: Laureles (~42m del centro)')).toBeOnTheScreen();
    expect(detect).toHaveBeenCalledWith('Antioquia', null, 6.2437, -75.5953);
    expect(screen.getByTestId('form-municipio')).toHaveTextContent(/Medellín/);
    expect(screen.getByTestId('form-barrio')).toHaveTextContent(/Laureles/);
    expect(position).toHaveBeenCalledWith({ timeoutMs: 15_000 });
  });

  // Each row breaks a different step before the form is rendered: the device's service, the
  // permission, then the reading itself. The message must name the step that failed.
  it.each([
    ['the service off', (h: ReturnType<typeof makeHarness>) => (h.services.location.serviceEnabled = false), 'Activa el GPS del dispositivo e intenta de nuevo'],
    ['the permission refused', (h: ReturnType<typeof makeHarness>) => h.services.location.refuse(), 'Permiso de ubicación denegado'],
    ['a position that never comes', (h: ReturnType<typeof makeHarness>) => {
      // Resolves with the timeout reason at once, so the test does not have to sit out the real
      // wait.
      jest.spyOn(h.services.location, 'getCurrentPosition').mockResolvedValue({ ok: false, reason: 'timeout' });
    }, 'Error al capturar ubicación: tiempo de espera agotado'],
  ])('reports %s under the button', async (_label, configure, text) => {
    stubPlaces();
    await show(null, configure);
    await fireEvent.press(await screen.findByTestId('form-gps'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  // Answers may arrive in a different order from the requests. Without a check on which department
  // is current, the late reply would put Medellín under Valle del Cauca.
  it('shows the municipalities of the latest department even when an earlier answer comes last', async () => {
    const places = stubPlaces();
    // Collects one resolver per request, in request order: index 0 belongs to Antioquia and index
    // 1 to Valle del Cauca.
    const answers: Array<() => void> = [];
    places.municipios.mockImplementation(
      (dep) =>
        new Promise((resolve) =>
          answers.push(() => resolve({ ok: true, items: [{ municipio: dep === 'Antioquia' ? 'Medellín' : 'Cali' }] })),
        ),
    );
    await show(null);
    await choose('form-departamento', 'Antioquia');
    await choose('form-departamento', 'Valle del Cauca');
    // The later request is answered first, then the earlier one, whose list must be dropped.
    await act(async () => answers[1]?.());
    await act(async () => answers[0]?.());
    await fireEvent.press(await screen.findByTestId('form-municipio'));
    expect(screen.getByLabelText('Cali')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Medellín')).not.toBeOnTheScreen();
  });

  it('keeps the census button disabled below five digits', async () => {
    stubPlaces();
    await show(null);
    await fireEvent.changeText(await screen.findByTestId('form-documento'), '1234');
    expect(screen.getByTestId('form-registraduria')).toBeDisabled();
  });
});

describe('the birth date', () => {
  // 31/02/1990 has the right pattern but names a day that does not exist, so a check of the digits
  // alone would let it through. The mark waits for the blur, because a date still being typed is
  // incomplete anyway.
  it('is taken as DD/MM/AAAA and sent as AAAA-MM-DD; a wrong one is marked when the field is left and never sent', async () => {
    stubPlaces();
    const { api } = await show(null);
    await fillNewVoter();
    const fecha = screen.getByTestId('form-fecha_nacimiento');
    await fireEvent.changeText(fecha, '31/02/1990');
    expect(screen.queryByText('Fecha no válida: escribe DD/MM/AAAA')).toBeNull();
    await fireEvent(fecha, 'blur');
    expect(screen.getByText('Fecha no válida: escribe DD/MM/AAAA')).toBeOnTheScreen();
    // A press with the wrong date must not reach the API at all; zero recorded calls shows that
    // the form stops it.
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(api.callsOf('crearVotante')).toHaveLength(0);

    await fireEvent.changeText(fecha, '12/05/1964');
    // The mark disappears with the corrected text, without a second blur.
    expect(screen.queryByText('Fecha no válida: escribe DD/MM/AAAA')).toBeNull();
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(api.callsOf('crearVotante')[0]?.[0]).toMatchObject({ fecha_nacimiento: '1964-05-12' });
  });

  // Guards the conversion in both directions: 1964-05-12 is shown as 12/05/1964, and saving
  // without touching it must not swap day and month.
  it('of a stored voter is shown as DD/MM/AAAA and sent back as stored', async () => {
    stubPlaces();
    const { api } = await show(Votante.fromJson({ ...storedJson, fecha_nacimiento: '1964-05-12' }) as Votante);
    await waitFor(() => expect(screen.getByTestId('form-guardar')).toBeEnabled());
    expect(screen.getByTestId('form-fecha_nacimiento').props.value).toBe('12/05/1964');
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(api.callsOf('actualizarVotante')[0]?.[1]).toMatchObject({ fecha_nacimiento: '1964-05-12' });
  });
});

describe('an edit over another member’s change', () => {
  // Builds the same voter at a given version. `fields` is spread last, so a test can override any
  // of the values before it.
  const version = (n: number, fields: Record<string, unknown>) => Votante.fromJson({ ...storedJson, telefono: '3001112233', direccion: 'Calle 1', version: n, ...fields }) as Votante;

  // The screen receives version 3, while the API already has version 4 with another phone. The
  // form must show and send the newer one; starting from the old copy would end in a conflict with
  // a change the member never saw.
  it('reads the voter as they are when the form opens, and sends the version it started from', async () => {
    stubPlaces();
    const { api } = await show(version(3, {}), (h) => (h.api.votanteFor = () => version(4, { telefono: '3002223344' })));
    await waitFor(() => expect(screen.getByTestId('form-guardar')).toBeEnabled());
    expect(api.callsOf('getVotante')).toEqual([[5]]);
    expect(screen.getByTestId('form-telefono').props.value).toBe('3002223344');
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(api.callsOf('actualizarVotante')[0]?.[1]).toMatchObject({ telefono: '3002223344', version: 4 });
  });

  // Opens at version 4, edits the address, and is told on saving that version 5 exists with
  // another phone, address and first name. The merge offers a choice per difference, and the
  // second save is based on version 5 so that it can be accepted.
  it('lists what differs, keeps the member’s own edits and takes the other’s unless told, then saves over the new version', async () => {
    stubPlaces();
    const actual = version(5, { telefono: '3009998877', direccion: 'Calle Otra', nombres: 'María José' });
    const { api } = await show(version(4, {}), (h) => {
      h.api.votanteFor = () => version(4, {});
      // The counter is read before it is incremented: the first update sees 0 and gets the
      // conflict with the current voter, later ones succeed.
      let answered = 0;
      h.api.updateFor = () => (answered++ === 0 ? { success: false, message: 'Otro miembro…', actual } : { success: true, message: '' });
    });
    await waitFor(() => expect(screen.getByTestId('form-guardar')).toBeEnabled());
    await fireEvent.changeText(screen.getByTestId('form-direccion'), 'Calle Nueva');
    await fireEvent.press(screen.getByTestId('form-guardar'));

    expect(await screen.findByTestId('merge-dialog')).toBeOnTheScreen();
    const option = (id: string) => screen.getByTestId(`merge-${id}`).props.accessibilityLabel as string;
    expect(['telefono-mio', 'telefono-actual', 'direccion-mio', 'direccion-actual'].map(option)).toEqual([
      'Mantener el mío: 3001112233',
      'Usar el actual: 3009998877',
      'Mantener el mío: Calle Nueva',
      'Usar el actual: Calle Otra',
    ]);
    // Defaults depend on who made the change: the member did not touch the phone, so the other's
    // is preselected, but they did edit the address, so theirs is. The place is the same in both
    // versions and gets no entry.
    expect(screen.getByTestId('merge-telefono-actual')).toBeChecked();
    expect(screen.getByTestId('merge-direccion-mio')).toBeChecked();
    expect(screen.queryByTestId('merge-ubicacion')).toBeNull();
    // The other member's new name is proposed; this member keeps the one they know.
    await fireEvent.press(screen.getByTestId('merge-nombres-mio'));
    await fireEvent.press(screen.getByTestId('merge-guardar'));

    // The first call carries the form as it stood, the second the merged result: the other's
    // phone, the own address, and 'María' because that option was pressed.
    const [first, second] = api.callsOf('actualizarVotante') as Array<[number, Record<string, unknown>]>;
    expect(first?.[1]).toMatchObject({ version: 4, telefono: '3001112233', direccion: 'Calle Nueva' });
    expect(second?.[1]).toMatchObject({ version: 5, telefono: '3009998877', direccion: 'Calle Nueva', nombres: 'María' });
    expect(await screen.findByText('Votante actualizado')).toBeOnTheScreen();
  });
});

describe('the form’s rules', () => {
  // A minimal valid input. The spaces around the document show trimming, and the empty texts show
  // what becomes null.
  const texts = { documento: ' 1 ', nombres: 'A', apellidos: 'B', telefono: '', direccion: '', fecha_nacimiento: '', puesto_votacion: '', municipio_votacion: '', direccion_puesto: '', mesa_numero: '' };
  const choices = { genero: '', talla: '', departamento: 'Antioquia', municipio: 'Medellín', barrio: '' };

  // The last argument says whether the voter is new. With no size chosen that gives 'M' for a new
  // voter and null for an existing one, so an edit does not invent a size. Without a position the
  // coordinate keys are left out entirely, not sent as null.
  it('sends the default size only for a new voter, and the position only when captured', () => {
    expect(votanteMap(texts, choices, null, true)).toMatchObject({ documento: '1', talla_camiseta: 'M', telefono: null });
    expect(votanteMap(texts, choices, null, false).talla_camiseta).toBeNull();
    expect(votanteMap(texts, choices, null, true)).not.toHaveProperty('latitud');
    expect(votanteMap(texts, choices, { latitud: 1, longitud: 2 }, true)).toMatchObject({ latitud: 1, longitud: 2, ubicacion_gps: true });
  });

  // The same map fills the first two arguments, so the ids depend on how it differs from `actual`.
  // Coordinates that just the other version has are no conflict, since nothing of the member's
  // would be lost; two different positions are.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['another place', { municipio: 'Medellín' }, { municipio: 'Envigado' }, ['ubicacion']],
    ['coordinates only the other captured', { municipio: 'Medellín' }, { municipio: 'Medellín', latitud: 6.2, longitud: -75.5, ubicacion_gps: true }, []],
    ['other coordinates', { municipio: 'Medellín', latitud: 6.1, longitud: -75.4, ubicacion_gps: true }, { municipio: 'Medellín', latitud: 6.2, longitud: -75.5, ubicacion_gps: true }, ['ubicacion']],
    ['an empty phone against one', { telefono: null }, { telefono: '300' }, ['telefono']],
  ])('an edit against a voter with %s differs in %j', (_, mio, actual, ids) => {
    expect(conflictos(mio, mio, actual).map((c) => c.id)).toEqual(ids);
  });

  // A place moves as a unit. Taking Envigado while keeping the coordinates captured in Medellín
  // would pin the voter to the wrong town, so they disappear although the current voter has none
  // to replace them.
  it('takes a whole place from the voter as they are now, coordinates included', () => {
    const mio = { municipio: 'Medellín', barrio: 'Laureles', latitud: 6.1, longitud: -75.4, ubicacion_gps: true, telefono: '1' };
    expect(fusionar(mio, { municipio: 'Envigado', barrio: null, telefono: '2' }, { ubicacion: 'actual', telefono: 'mio' })).toEqual({ municipio: 'Envigado', barrio: null, telefono: '1' });
  });

  // The message falls back in steps: the barrio if one was found, else the town with a request to
  // pick the barrio, else the bare position. With a null distance the part about metres is left
  // out.
  it.each([
    [{ departamento: 'Antioquia', municipio: 'Medellín', barrio: 'Laureles', distancia: null }, 'GPS capturado (1.00000, 2.00000)\nBarrio detectado: Laureles'],
    [{ departamento: 'Antioquia', municipio: 'Envigado', barrio: '', distancia: null }, 'GPS capturado (1.00000, 2.00000)\nMunicipio: Envigado. Selecciona el barrio manualmente.'],
    [{ departamento: '', municipio: '', barrio: '', distancia: null }, 'GPS capturado (1.00000, 2.00000). Completa la ubicación manualmente.'],
  ])('a detection of %j reads %j', (found, text) => {
    expect(textoDeteccion({ latitud: 1, longitud: 2 }, found)).toBe(text);
  });
});

describe('the voter’s authorisation', () => {
  // Fills the form by hand up to the consent, to watch the button at each step. Ticking the box is
  // not enough: the way the consent was given must be chosen too, and 'Escrita' is sent in lower
  // case.
  it('is required before a new voter is saved, and sent with how it was given', async () => {
    stubPlaces();
    const { api } = await show(null);
    await fireEvent.changeText(await screen.findByTestId('form-documento'), '123456');
    await fireEvent.changeText(screen.getByTestId('form-nombres'), 'Ana');
    await fireEvent.changeText(screen.getByTestId('form-apellidos'), 'Ruiz');
    await choose('form-departamento', 'Antioquia');
    await choose('form-municipio', 'Medellín');
    expect(screen.getByTestId('form-guardar')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('form-autorizacion'));
    expect(screen.getByTestId('form-guardar')).toBeDisabled();
    await choose('form-autorizacion-medio', 'Escrita');
    expect(screen.getByTestId('form-guardar')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('form-guardar'));
    await act(async () => api.release('crearVotante'));
    expect(api.callsOf('crearVotante')[0]?.[0]).toMatchObject({ autorizacion_datos: true, autorizacion_medio: 'escrita' });
  });

  // Leaving the key out on an ordinary edit means that saving a phone number cannot be mistaken
  // for giving consent again. An explicit withdrawal sends false, checked on the second save from
  // the same form.
  it('of a stored voter is kept on an edit, or withdrawn when the form says so', async () => {
    stubPlaces();
    const autorizado = Votante.fromJson({ ...storedJson, autorizacion_datos: true, autorizacion_medio: 'verbal' }) as Votante;
    const { api } = await show(autorizado);
    await waitFor(() => expect(screen.getByTestId('form-guardar')).toBeEnabled());
    expect(screen.getByTestId('form-autorizacion-dada')).toHaveTextContent('El votante autorizó el tratamiento de sus datos (Verbal).');
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(api.callsOf('actualizarVotante')[0]?.[1]).not.toHaveProperty('autorizacion_datos');
    await fireEvent.press(screen.getByTestId('form-autorizacion-retirada'));
    await fireEvent.press(screen.getByTestId('form-guardar'));
    expect(api.callsOf('actualizarVotante')[1]?.[1]).toMatchObject({ autorizacion_datos: false });
  });
});

describe('the form without network', () => {
  // What the API reports when no answer came: the request was not confirmed, yet it may have been
  // carried out.
  const lost = { success: false, message: 'Error de conexión: sin respuesta del servidor', unsent: true, maybeDone: true };

  /** A member whose shell fetched the place lists ahead online, then lost the network. */
  async function offlineAfter(zona: string | null) {
    // The order matters: the place lists are fetched while the stubs still answer, then the stubs
    // start failing, and the form is rendered last. It can then use nothing but what was kept.
    // `zona` influences which lists were fetched ahead; with null, the departments can still be
    // chosen.
    const online = stubPlaces();
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = member(7);
      api.saveOutcome = lost;
    });
    // Keeps a queued registration in the outbox so that its body can be inspected.
    harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
    harness.services.location.move(6.2437, -75.5953);
    await harness.places.anticipar(() => ({ zona, votantes: [] }));
    online.departamentos.mockResolvedValue({ ok: false });
    online.municipios.mockResolvedValue({ ok: false, error: 'Error: sin respuesta del servidor' });
    online.barrios.mockResolvedValue({ ok: false });
    // `answered: false` means the detection got no reply, which differs from a reply that found no
    // barrio.
    const detect = jest.spyOn(ApiService, 'detectarBarrio').mockResolvedValue({ answered: false });
    await renderScreen(harness, <NuevoVotanteScreen votante={null} />);
    await fireEvent.changeText(await screen.findByTestId('form-documento'), '123456');
    await fireEvent.changeText(screen.getByTestId('form-nombres'), 'Ana');
    await fireEvent.changeText(screen.getByTestId('form-apellidos'), 'Ruiz');
    return { harness, detect };
  }

  // The bodies of the signed-in member's queued writes, which is what would go to the server
  // later.
  const queuedBody = (harness: ReturnType<typeof makeHarness>) => harness.outbox.mine.map((item) => item.request.body);

  // The position comes from the device, so it survives the failed detection and is queued along
  // with a place chosen by hand from the kept lists.
  it('takes the position without the barrio detection, fills the place from the kept lists, and queues the registration', async () => {
    const { harness, detect } = await offlineAfter('Medellín y Antioquia');
    await fireEvent.press(screen.getByTestId('form-gps'));
    expect(await screen.findByText('GPS capturado (6.24370, -75.59530)\nSin conexión: elige el barrio')).toBeOnTheScreen();
    // The detection is tried once and not repeated, so the member gets the message without waiting
    // for further attempts.
    expect(detect).toHaveBeenCalledTimes(1);
    await choose('form-departamento', 'Antioquia');
    await choose('form-municipio', 'Medellín');
    await choose('form-barrio', 'Laureles');
    await authorise();
    await fireEvent.press(screen.getByTestId('form-guardar'));

    expect(await screen.findByText('Pendiente de envío')).toBeOnTheScreen();
    expect(queuedBody(harness)).toMatchObject([
      { documento: '123456', departamento: 'Antioquia', municipio: 'Medellín', barrio: 'Laureles', latitud: 6.2437, longitud: -75.5953, ubicacion_gps: true },
    ]);
  });

  // With no kept list for the department, text fields take the place of the pickers. The town is
  // required; the barrio may stay empty, as its note says.
  it('where no list was kept, says so and takes the town and the barrio typed by hand', async () => {
    const { harness } = await offlineAfter(null);
    await choose('form-departamento', 'Valle del Cauca');
    expect(await screen.findByTestId('form-municipio-texto-nota')).toHaveTextContent(
      'No hay lista de municipios de Valle del Cauca guardada en el teléfono: escribe el municipio.',
    );
    expect(screen.getByTestId('form-guardar')).toBeDisabled();
    // The trailing space is deliberate: both the barrio note and the queued body must show 'Cali'
    // without it.
    await fireEvent.changeText(screen.getByTestId('form-municipio-texto'), 'Cali ');
    expect(screen.getByTestId('form-barrio-texto-nota')).toHaveTextContent(
      'No hay lista de barrios de Cali guardada en el teléfono: escribe el barrio o déjalo vacío.',
    );
    await fireEvent.changeText(screen.getByTestId('form-barrio-texto'), 'San Fernando');
    await authorise();
    await fireEvent.press(screen.getByTestId('form-guardar'));

    expect(await screen.findByText('Pendiente de envío')).toBeOnTheScreen();
    expect(queuedBody(harness)).toMatchObject([{ departamento: 'Valle del Cauca', municipio: 'Cali', barrio: 'San Fernando' }]);
    // The location service has a position to give, but the GPS button was not pressed, so no
    // coordinates may be sent.
    expect(queuedBody(harness)[0]).not.toHaveProperty('latitud');
  });
});
