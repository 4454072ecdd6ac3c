/*
 * Exercises the voter's election-day section against fakes for its backend, outbox, camera and
 * location. A test sets the status answers and the outcome on the harness, draws the section
 * through `show`, presses controls by test ID, then checks both the screen and the calls the fakes
 * recorded. The count of `getDiaDEstado` calls is the usual proof of a reload: 1 is the first load
 * alone, 2 means an action or a sent queue item caused another. Tests that depend on the clock
 * switch to fake timers and restore the real ones in a `finally`, so a failure does not leak them
 * into later tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DiaDConvocatoria, DiaDFuncion, DiaDQrTransporte } from '../models/models';
import { FAKE_PHOTO } from '../platform/image_picker/fake';
import { makeHarness, renderScreen, votante, type Harness } from '../screens/testing/harness';
import { SNACK_DURATION_MS } from './snack_bar';
import { voterOwner } from '../services/outbox/types';
import { estadoDe } from './testing/fake_dia_d_api';
import { E14_POSITION_LIMIT_MS, VotanteElectoralSection } from './votante_electoral_section';

/**
 * The same number goes to the section, the expected arguments and `voterOwner`. The outbox items
 * must belong to this voter, or the section would not find them under its `dia-d:1010101010:`
 * groups.
 */
const DOCUMENTO = '1010101010';
const convocatoria = new DiaDConvocatoria('Testigos de mesa', 'Postúlate antes del viernes');

/**
 * Pass `null` for a voter without a barrio; leaving the argument out gives Laureles, which then
 * turns up as the zone in the transporter and runner applications.
 */
async function show(h: Harness, barrio: string | null = 'Laureles') {
  const view = await renderScreen(
    h,
    <VotanteElectoralSection documento={DOCUMENTO} info={votante({ documento: DOCUMENTO, barrio })} color={0xff0e7c66} />,
  );
  // The empty `act` lets the pending status answer settle, so the spinner is replaced by the panel
  // before a test queries it.
  await act(async () => {});
  return view;
}

/**
 * The key order is part of the checks: `shown` lists what it finds in this order and `toEqual`
 * compares arrays by position, so it has to match the order of the lists in the table below.
 */
const ITEMS = {
  convocatoria: 'dia-d-convocatoria',
  testigo: 'dia-d-postular-testigo',
  chipTestigo: 'dia-d-chip-testigo',
  e14: 'dia-d-e14',
  transportador: 'dia-d-postular-transportador',
  chipMoto: 'dia-d-chip-transportador',
  patinador: 'dia-d-postular-patinador',
  chipPatinador: 'dia-d-chip-patinador',
  qr: 'dia-d-qr',
} as const;
type Item = keyof typeof ITEMS;

/**
 * Reads the screen rather than the status, so an item counts only when an element with its test ID
 * is really drawn. Absent items are left out, which lets one comparison prove both what is shown
 * and what is hidden.
 */
function shown(): Item[] {
  return (Object.keys(ITEMS) as Item[]).filter((item) => screen.queryByTestId(ITEMS[item]) !== null);
}

type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null } | null;

/** The press handler of the control drawn under `testID`, to call it without a redraw between calls. */
function pressHandler(testID: string): () => void {
  // The element holding the test ID need not be the one holding `onPress`, so the walk climbs from
  // its fiber through the parents to the first one with a function there. It ends at `null` when
  // no ancestor has one, and the check below turns that into a clear error.
  let fiber = (screen.getByTestId(testID) as unknown as { unstable_fiber: Fiber }).unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress;
  if (typeof onPress !== 'function') throw new Error(`no press handler for ${testID}`);
  // The handler is captured once and called without an event, so repeated calls run the closure of
  // the same render, which is what two taps before a redraw do.
  return () => onPress();
}

/**
 * Gives `null` when the note is not on screen, so the tests compare with `null` instead of
 * catching a failed query.
 */
const aviso = () => screen.queryByText('Tu líder anunciará la convocatoria de testigos.');

describe('VotanteElectoralSection', () => {
  // Each row holds a name, the status answered, the items expected and whether the note about the
  // call is expected. The note needs both a closed call and no witness role: a pending witness
  // with the call closed hides it, and so does an open call the voter may not apply to. With no
  // status at all the QR remains available and the note shows.
  it.each<[string, ReturnType<typeof estadoDe> | null, Item[], boolean]>([
    ['no status', null, ['qr'], true],
    ['closed call, nothing applied', estadoDe({ puede_postular_transportador: true, puede_postular_patinador: true }), ['transportador', 'patinador', 'qr'], true],
    [
      'open call, no witness yet',
      estadoDe({ convocatoria_abierta: true, convocatoria, puede_postular_testigo: true }),
      ['convocatoria', 'testigo', 'qr'],
      false,
    ],
    ['open call the voter may not apply to', estadoDe({ convocatoria_abierta: true }), ['qr'], false],
    ['a pending witness, call closed', estadoDe({ testigo: new DiaDFuncion('pendiente', null) }), ['chipTestigo', 'qr'], false],
    ['an active witness', estadoDe({ testigo: new DiaDFuncion('activo', '007') }), ['chipTestigo', 'e14', 'qr'], false],
    [
      'transporter and runner applied',
      estadoDe({ transportador: new DiaDFuncion('aprobado', null), patinador: new DiaDFuncion('rechazado', null), puede_postular_patinador: true }),
      ['chipMoto', 'patinador', 'chipPatinador', 'qr'],
      true,
    ],
  ])('shows for %s only what its status allows', async (_, estado, items, note) => {
    const h = makeHarness();
    // The list answers the status requests in turn. A `null` entry stands for a load that failed,
    // which is how the first row gets a section without a status.
    h.diaD.estados = [estado];
    await show(h);
    expect(shown()).toEqual(items);
    expect(aviso() !== null).toBe(note);
  });

  // One witness is active and one transporter pending, so both chip colours appear in the same
  // render and can be told apart.
  it('draws the chips by approval, the table and the rides', async () => {
    const h = makeHarness();
    h.diaD.estados = [
      estadoDe({ testigo: new DiaDFuncion('activo', '007'), transportador: new DiaDFuncion('pendiente', null), transportes_recibidos: 2 }),
    ];
    await show(h);
    expect(screen.getByText('Testigo: activo')).toBeTruthy();
    expect(screen.getByText('Moto: pendiente')).toBeTruthy();
    expect(screen.getByText('Mesa asignada: 007')).toBeTruthy();
    expect(screen.getByText('Traslados registrados: 2')).toBeTruthy();
    // The style may be a nested array, so it is turned into text and searched for the colour
    // instead of compared as an object.
    const background = (id: string) => JSON.stringify(screen.getByTestId(id).props.style);
    // The chip asks for the green at opacity 0.12 and the style carries 0.122, which is what
    // 31/255 gives to three decimals.
    expect(background('dia-d-chip-testigo')).toContain('rgba(22, 163, 74, 0.122)');
    expect(background('dia-d-chip-transportador')).toContain('rgba(255, 243, 224, 1)');
  });

  // Approval alone opens the E14 button. The table line also needs a table number, and the rides
  // line needs a count above zero, so a 0 draws no line at all.
  it('shows no count for no rides and no table when the witness has none', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo: new DiaDFuncion('aprobado', null), transportes_recibidos: 0 })];
    await show(h);
    expect(screen.queryByText(/Traslados registrados/)).toBeNull();
    expect(screen.queryByText(/Mesa asignada/)).toBeNull();
    expect(screen.getByTestId('dia-d-e14')).toBeTruthy();
  });

  // The last column holds the arguments the backend must receive. The witness row expects `null`
  // although the voter has a barrio, because only the other two roles send it as their zone.
  it.each([
    ['testigo', 'Postulación enviada al coordinador.', ['testigo', DOCUMENTO, null]],
    ['transportador', 'Postulación como transportador enviada.', ['transportador', DOCUMENTO, 'Laureles']],
    ['patinador', 'Postulación como patinador enviada.', ['patinador', DOCUMENTO, 'Laureles']],
  ] as const)('applies as %s: busy while it waits, then the message and a reload', async (rol, message, args) => {
    const op = 'postularDiaD';
    const h = makeHarness();
    const before = estadoDe({ convocatoria_abierta: true, puede_postular_testigo: true, puede_postular_transportador: true, puede_postular_patinador: true });
    // The first status answers the initial load and the second the reload. The second allows no
    // application, so the button's absence at the end proves that the new status was drawn.
    h.diaD.estados = [before, estadoDe({ convocatoria_abierta: true })];
    // Holding the operation leaves its promise open until `release`, which gives the test time to
    // look at the busy state.
    h.diaD.hold(op);
    await show(h);
    await fireEvent.press(screen.getByTestId(`dia-d-postular-${rol}`));
    await act(async () => {});
    expect(screen.getByTestId('dia-d-enviando')).toBeTruthy();
    // Only what is drawn is checked, and here that is the three application buttons and the QR.
    // The QR is included because the actions share one busy flag, not one each.
    for (const id of Object.values(ITEMS).filter((i) => screen.queryByTestId(i))) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    await act(async () => h.diaD.release(op));
    expect(h.diaD.calls.find((c) => c.op === op)?.args).toEqual(args);
    expect(screen.getByText(message)).toBeTruthy();
    expect(h.diaD.count('getDiaDEstado')).toBe(2);
    expect(screen.queryByTestId('dia-d-enviando')).toBeNull();
    expect(screen.queryByTestId(`dia-d-postular-${rol}`)).toBeNull();
  });

  // A refusal is an answer from the server, so it is neither queued nor followed by a reload: the
  // status count stays at 1 and the button becomes usable again.
  it('shows a refusal and keeps the status, so the voter can try again', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ puede_postular_transportador: true })];
    h.diaD.outcome = 'Ya tienes una postulación';
    await show(h, null);
    await fireEvent.press(screen.getByTestId('dia-d-postular-transportador'));
    await act(async () => {});
    expect(screen.getByText('Ya tienes una postulación')).toBeTruthy();
    // No barrio: the zone is not sent.
    expect(h.diaD.calls.find((c) => c.op === 'postularDiaD')?.args).toEqual(['transportador', DOCUMENTO, null]);
    expect(h.diaD.count('getDiaDEstado')).toBe(1);
    expect(screen.getByTestId('dia-d-postular-transportador')).not.toBeDisabled();
  });

  it('keeps the last status when the reload after a success fails', async () => {
    const h = makeHarness();
    // The second answer is `null`, a failed reload. If it replaced the status, the table line
    // would vanish and the note about the call would come back, so the last two checks cover both
    // signs.
    h.diaD.estados = [estadoDe({ testigo: new DiaDFuncion('aprobado', '012'), puede_postular_patinador: true }), null];
    await show(h);
    await fireEvent.press(screen.getByTestId('dia-d-postular-patinador'));
    await act(async () => {});
    expect(h.diaD.count('getDiaDEstado')).toBe(2);
    expect(screen.getByText('Mesa asignada: 012')).toBeTruthy();
    expect(aviso()).toBeNull();
  });

  // Disabling the buttons cannot stop the second tap, since that needs a redraw. Of the three
  // calls the first takes the busy flag, and the other two return at once, even the one for a
  // different action.
  it('starts one request for two taps in the same frame', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ puede_postular_patinador: true })];
    h.diaD.qr = new DiaDQrTransporte('{"token":"tAb"}', null);
    await show(h);
    // The press handlers called in one go land before any redraw, as taps within one frame do.
    const qr = pressHandler('dia-d-qr');
    const patinador = pressHandler('dia-d-postular-patinador');
    await act(async () => {
      qr();
      qr();
      patinador();
    });
    expect(h.diaD.count('getQrTransporte')).toBe(1);
    expect(h.diaD.count('postularDiaD')).toBe(0);
  });

  // Both cases end in the same message: a missing answer, and an answer whose code is empty even
  // though it names a destination.
  it.each([
    ['no answer', null],
    ['an empty code', new DiaDQrTransporte('', 'I.E. San José')],
  ])('says the QR failed on %s', async (_, answer) => {
    const h = makeHarness();
    h.diaD.qr = answer;
    await show(h);
    await fireEvent.press(screen.getByTestId('dia-d-qr'));
    await act(async () => {});
    expect(screen.getByText('No se pudo generar el QR')).toBeTruthy();
    expect(screen.queryByTestId('qr-sheet')).toBeNull();
  });

  it('opens the sheet with the code and the destination', async () => {
    const h = makeHarness();
    h.diaD.qr = new DiaDQrTransporte('{"token":"tAbc"}', 'I.E. San José');
    await show(h);
    await fireEvent.press(screen.getByTestId('dia-d-qr'));
    await act(async () => {});
    expect(screen.getByText('QR para transporte al puesto')).toBeTruthy();
    expect(screen.getByLabelText('Código QR para el transporte al puesto')).toBeTruthy();
    expect(screen.getByText('Destino: I.E. San José')).toBeTruthy();
    // The backdrop is a sibling of a sheet marked as modal for accessibility, so the query treats
    // it as hidden and needs the option to find it.
    await fireEvent.press(screen.getByTestId('qr-sheet-fondo', { includeHiddenElements: true }));
    expect(screen.queryByTestId('qr-sheet')).toBeNull();
  });

  describe('the E14 photo', () => {
    // An approved witness with table 012 is the least status that draws the E14 button these tests
    // press.
    const witness = () => {
      const h = makeHarness();
      h.diaD.estados = [estadoDe({ testigo: new DiaDFuncion('aprobado', '012') })];
      return h;
    };
    // The empty `act` after the press runs the chain of camera, position and sending through to
    // its end when nothing in it is held back.
    const upload = async () => {
      await fireEvent.press(screen.getByTestId('dia-d-e14'));
      await act(async () => {});
    };
    // Finds the first photo sent directly, so it gives `undefined` when none was. Photos that went
    // through the outbox are recorded on `outboxServer` instead.
    const sent = (h: Harness) => h.diaD.calls.find((c) => c.op === 'enviarE14')?.args;

    // Covers the whole path at once: the camera options, the file and coordinates handed over, the
    // message, and the reload that follows a success.
    it('takes a rear-camera photo at 2000 pixels and quality 85 and sends it with the position', async () => {
      const h = witness();
      h.services.location.move(4.6097, -74.0817);
      await show(h);
      await upload();
      expect(h.services.imagePicker.requests).toEqual([{ source: 'camera', maxWidth: 2000, quality: 85 }]);
      expect(sent(h)).toEqual([DOCUMENTO, 'file:///fake/foto_e14.jpg', 4.6097, -74.0817]);
      expect(screen.getByText('Foto E14 registrada.')).toBeTruthy();
      expect(h.diaD.count('getDiaDEstado')).toBe(2);
    });

    // The empty list of picker requests shows that the camera was not opened; the photo came from
    // the pending image alone. The position is cut off with `slice` because it is not what this
    // test is about.
    it('sends the photo taken before the phone closed the app behind the camera, without a tap', async () => {
      const h = witness();
      h.services.imagePicker.pending = { ...FAKE_PHOTO, uri: 'file:///fake/pendiente.jpg' };
      await show(h);
      await act(async () => {});
      expect(h.services.imagePicker.requests).toEqual([]);
      expect(sent(h)?.slice(0, 2)).toEqual([DOCUMENTO, 'file:///fake/pendiente.jpg']);
      expect(screen.getByText('Foto E14 registrada.')).toBeTruthy();
    });

    // Without a photo the flow stops before anything is sent, so neither the progress bar nor a
    // message may appear.
    it('does nothing when the camera is cancelled', async () => {
      const h = witness();
      h.services.imagePicker.willCancel();
      await show(h);
      await upload();
      expect(h.diaD.count('enviarE14')).toBe(0);
      expect(screen.queryByTestId('dia-d-enviando')).toBeNull();
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    });

    // The position is optional. A refused permission puts two nulls in place of the coordinates,
    // and the photo still counts as registered.
    it('asks once for a permission not yet given, and sends without a position when it is refused', async () => {
      const h = witness();
      h.services.location.refuse();
      await show(h);
      await upload();
      expect(h.services.location.permissionRequests).toBe(1);
      expect(sent(h)).toEqual([DOCUMENTO, 'file:///fake/foto_e14.jpg', null, null]);
      expect(screen.getByText('Foto E14 registrada.')).toBeTruthy();
    });

    // The limit is checked from both sides: at 14,999 ms nothing has been sent and the section is
    // still busy, and one millisecond later the photo goes out with null coordinates.
    it('sends without a position once the position request runs out of time', async () => {
      jest.useFakeTimers();
      try {
        const h = witness();
        h.services.location.timeOut();
        await show(h);
        await fireEvent.press(screen.getByTestId('dia-d-e14'));
        await act(async () => {});
        expect(screen.getByTestId('dia-d-enviando')).toBeTruthy();
        await act(async () => jest.advanceTimersByTime(E14_POSITION_LIMIT_MS - 1));
        expect(h.diaD.count('enviarE14')).toBe(0);
        await act(async () => jest.advanceTimersByTime(1));
        expect(sent(h)).toEqual([DOCUMENTO, 'file:///fake/foto_e14.jpg', null, null]);
      } finally {
        jest.useRealTimers();
      }
    });

    // The server's sentence must reach the voter unchanged, so the same text is set as the outcome
    // and looked up on the screen. The status count of 1 shows that a refusal does not reload.
    it.each([
      'Solo un testigo aprobado puede registrar la foto E14.',
      'Ya enviaste 5 fotos de esta mesa.',
      'El servidor ya recibió hoy todos los archivos que puede guardar. Inténtalo de nuevo mañana.',
    ])('shows the refusal %j in red, reloads nothing and marks nothing sent', async (refusal) => {
      const h = witness();
      h.diaD.outcome = refusal;
      await show(h);
      await upload();
      expect(screen.getByText(refusal)).toBeTruthy();
      expect(JSON.stringify(screen.getByTestId('snack-bar').props.style)).toContain('rgba(220, 38, 38, 1)');
      expect(h.diaD.count('getDiaDEstado')).toBe(1);
      expect(screen.queryByTestId('dia-d-e14-enviada')).toBeNull();
    });

    // The clock starts at 16:05:30. After the message has gone, 17 more minutes give about
    // 16:22:30, so the second time reads 16:22 as long as the message and its extra second stay
    // under half a minute. Table `7` is shown as `007`. The final count of 3 is the first load
    // plus one reload for each photo.
    it('keeps a line with the time it was sent and a small preview once the message goes, and the table in three digits', async () => {
      // On Colombia's clock, whatever the phone's zone.
      jest.useFakeTimers({ now: new Date('2026-03-08T16:05:30-05:00'), advanceTimers: true });
      try {
        const h = makeHarness();
        h.diaD.estados = [estadoDe({ testigo: new DiaDFuncion('aprobado', '7') })];
        await show(h);
        expect(screen.getByText('Mesa asignada: 007')).toBeTruthy();
        expect(screen.queryByTestId('dia-d-e14-enviada')).toBeNull();
        await upload();
        expect(screen.getByText('Foto E14 registrada.')).toBeTruthy();
        await act(async () => jest.advanceTimersByTime(SNACK_DURATION_MS + 1000));
        expect(screen.queryByText('Foto E14 registrada.')).toBeNull();
        expect(screen.getByText('E14 enviada 16:05')).toBeTruthy();
        // A function rather than a value, because the picture is read again after the second
        // photo.
        const preview = () => JSON.stringify(screen.getByTestId('dia-d-e14-vista').props.source);
        expect(preview()).toContain('"uri":"file:///fake/foto_e14.jpg"');
        expect(screen.getByLabelText('Foto E14 enviada')).toBeTruthy();

        // A later photo moves the line on; the reload in between kept it.
        h.services.imagePicker.willReturn({ ...FAKE_PHOTO, uri: 'file:///fake/otra.jpg' });
        await act(async () => jest.advanceTimersByTime(17 * 60_000));
        await upload();
        expect(screen.getByText('E14 enviada 16:22')).toBeTruthy();
        expect(preview()).toContain('"uri":"file:///fake/otra.jpg"');
        expect(h.diaD.count('getDiaDEstado')).toBe(3);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('without network', () => {
    // The voter's side drives the outbox for the cédula; its tries get no answer until a test says so.
    const offline = async (h: Harness) => {
      // Two connections are cut separately: the direct call of the section fails here, and the
      // outbox's own tries are answered by `outboxServer.next` below.
      h.diaD.offline = true;
      // A `retry` leaves the item pending, so it neither leaves the queue nor turns into a refusal
      // until a test swaps this answer.
      h.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
      await act(() => h.outbox.start(voterOwner(DOCUMENTO)));
    };
    // The outbox is started before the section is drawn and the photo taken, so there is an owner
    // to queue the photo under. On return one photo is waiting.
    const witness = async () => {
      const h = makeHarness();
      h.diaD.estados = [estadoDe({ testigo: new DiaDFuncion('aprobado', '012') })];
      await offline(h);
      await show(h);
      await fireEvent.press(screen.getByTestId('dia-d-e14'));
      await act(async () => {});
      return h;
    };

    it('queues the E14 photo with its file under its first key, pending until the outbox sends it', async () => {
      jest.useFakeTimers({ now: new Date('2026-03-08T16:05:30-05:00'), advanceTimers: true });
      try {
        const h = await witness();
        // The key recorded for the failed direct try. Finding it again on the queued item proves
        // that the outbox repeats the same write instead of making a new one.
        const [key] = h.diaD.keys;
        expect(h.outbox.mine).toMatchObject([
          {
            key,
            kind: 'e14',
            owner: voterOwner(DOCUMENTO),
            request: { path: '/civix-app/dia-d/e14', voter: true, form: { fields: expect.arrayContaining([['documento', DOCUMENTO]]), file: { field: 'foto', name: 'foto_e14.jpg' } } },
          },
        ]);
        // The picture is stored under the item's key, apart from the request, which names only the
        // form field and the file name.
        expect(h.services.outboxStore.files.get(key!)).toBe('file:///fake/foto_e14.jpg');
        expect(screen.getByTestId(`dia-d-pendiente-${key}`)).toHaveTextContent(/^E14 pendiente de envío$/);
        expect(screen.queryByTestId('dia-d-e14-enviada')).toBeNull();
        expect(h.diaD.count('getDiaDEstado')).toBe(1);

        // From here the server accepts. The item leaves the queue, and the section must take that
        // as sent: the pending line goes, the sent line comes and the status is loaded a second
        // time.
        h.outboxServer.next = () => ({ kind: 'done' });
        await act(() => h.outbox.sendNow());
        expect(h.outboxServer.sent.at(-1)).toMatchObject({ key, path: '/civix-app/dia-d/e14', file: 'file:///fake/foto_e14.jpg' });
        expect(screen.queryByTestId(`dia-d-pendiente-${key}`)).toBeNull();
        expect(screen.getByText('E14 enviada 16:05')).toBeTruthy();
        expect(h.diaD.count('getDiaDEstado')).toBe(2);
      } finally {
        jest.useRealTimers();
      }
    });

    // A refused item stays in the queue with its reason until the voter discards it. After that
    // the stored file must be gone too, and no sent line may appear, because leaving the queue by
    // discarding is not the same as being sent.
    it('shows a queued photo the server refused with its reason, and discards it; a new one can be taken', async () => {
      const h = await witness();
      const [key] = h.diaD.keys;
      h.outboxServer.next = () => ({ kind: 'refused', message: 'Ya enviaste 5 fotos de esta mesa.' });
      await act(() => h.outbox.sendNow());
      expect(screen.getByTestId(`dia-d-pendiente-${key}`)).toHaveTextContent('No se pudo guardar · Ya enviaste 5 fotos de esta mesa.');
      // The label is joined from the word for discarding and the item's description, so it changes
      // if either of them does.
      await fireEvent.press(screen.getByLabelText('Descartar Foto E14'));
      expect(screen.getByText('No se enviará. Puedes tomar otra.')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('dia-d-descartar-confirmar'));
      await act(async () => {});
      expect(h.outbox.mine).toEqual([]);
      expect(h.services.outboxStore.files.size).toBe(0);
      expect(screen.queryByTestId('dia-d-e14-enviada')).toBeNull();
      expect(screen.getByTestId('dia-d-e14')).not.toBeDisabled();
    });

    // Only a photo still pending makes a new one wait. The refused one does not, so with the
    // network back the retake goes straight to the server, and its success removes the refused
    // item and its message.
    it('replaces a refused photo by one taken again once that one is sent', async () => {
      const h = await witness();
      h.outboxServer.next = () => ({ kind: 'refused', message: 'Foto ilegible' });
      await act(() => h.outbox.sendNow());
      h.diaD.offline = false;
      await fireEvent.press(screen.getByTestId('dia-d-e14'));
      await act(async () => {});
      expect(h.outbox.mine).toEqual([]);
      expect(screen.getByTestId('dia-d-e14-enviada')).toBeTruthy();
      expect(screen.queryByText(/Foto ilegible/)).toBeNull();
    });

    // The queued application hides its own button while the status still allows it, so the voter
    // cannot apply twice. The second status, read after sending, brings the chip that replaces the
    // pending line.
    it('queues an application, shows it pending in place of its button, and reloads once it is sent', async () => {
      const h = makeHarness();
      h.diaD.estados = [estadoDe({ puede_postular_transportador: true }), estadoDe({ transportador: new DiaDFuncion('pendiente', null) })];
      await offline(h);
      await show(h);
      await fireEvent.press(screen.getByTestId('dia-d-postular-transportador'));
      await act(async () => {});
      const [key] = h.diaD.keys;
      // `toMatchObject` ignores extra fields, so this pins the parts the server depends on: key,
      // method, path and the body with the barrio as zone.
      expect(h.outbox.mine).toMatchObject([
        { key, kind: 'postulacion', request: { method: 'POST', path: '/civix-app/dia-d/postular-transportador', body: { documento: DOCUMENTO, zona: 'Laureles' }, voter: true } },
      ]);
      expect(screen.getByTestId(`dia-d-pendiente-${key}`)).toHaveTextContent('Moto: Pendiente de envío');
      expect(screen.queryByTestId('dia-d-postular-transportador')).toBeNull();
      h.outboxServer.next = () => ({ kind: 'done' });
      await act(() => h.outbox.sendNow());
      expect(screen.getByTestId('dia-d-chip-transportador')).toBeTruthy();
      expect(screen.queryByTestId(`dia-d-pendiente-${key}`)).toBeNull();
    });
  });

  it('drops answers that arrive after the section went away', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ puede_postular_patinador: true })];
    h.diaD.hold('postularDiaD');
    const view = await show(h);
    await fireEvent.press(screen.getByTestId('dia-d-postular-patinador'));
    await view.unmount();
    // The answer arrives after unmounting. The count staying at 1 shows that the success path,
    // with its message and reload, was not run for a section that is gone.
    await act(async () => h.diaD.release('postularDiaD'));
    expect(h.diaD.count('getDiaDEstado')).toBe(1);
  });
});
