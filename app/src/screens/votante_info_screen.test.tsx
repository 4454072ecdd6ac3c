/*
 * Draws the voter's information screen from made-up voter fields and checks which rows, banners
 * and buttons each combination gives. Most tests go through one helper that fills the fields not
 * named with nulls and returns the harness and the session callback. The harness's fakes record
 * what the screen asks of the outside: pages opened, election-day requests, back presses and
 * pushes. The last tests follow the menu and the dialog that lead to changing voter, where the
 * callback must run on confirmation alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { VotanteInfoFields } from '../models/models';
import { VotanteInfoScreen } from './votante_info_screen';
import { candidato, makeHarness, renderScreen, votante, type Harness } from './testing/harness';

/**
 * The defaults are evaluated on each call, so every test gets a fresh harness and a fresh mock. A
 * test passes its own harness when it wants to hold it beforehand.
 */
async function showInfo(fields: Partial<VotanteInfoFields>, harness: Harness = makeHarness(), onCerrarSesion = jest.fn()) {
  await renderScreen(
    harness,
    <VotanteInfoScreen info={votante(fields)} candidato={candidato()} onCerrarSesion={onCerrarSesion} />,
  );
  return { harness, onCerrarSesion };
}

describe('VotanteInfoScreen', () => {
  // The near banner includes day 30 and stops at 31. It names the age to come, so 40 gives 41,
  // while the banner of the day itself names the current 40. A missing age counts as 0 and gives
  // "1 años". The today flag wins even over 200 days left.
  it.each([
    ['30 days: near', { dias_cumpleanos: 30, edad: 40 }, 'cumple-cerca', 'Faltan 30 días para tus 41 años.'],
    ['31 days: none', { dias_cumpleanos: 31, edad: 40 }, null, null],
    ['no days: none', { edad: 40 }, null, null],
    ['today wins over the days', { cumple_hoy: true, dias_cumpleanos: 200, edad: 40 }, 'cumple-hoy', 'Hoy cumples 40 años. ¡Que lo disfrutes!'],
    ['0 days, not today', { dias_cumpleanos: 0, edad: 40 }, 'cumple-cerca', 'Faltan 0 días para tus 41 años.'],
    ['1 day: one day, not days', { dias_cumpleanos: 1, edad: 40 }, 'cumple-cerca', 'Falta 1 día para tus 41 años.'],
    ['near without an age', { dias_cumpleanos: 5 }, 'cumple-cerca', 'Faltan 5 días para tus 1 años.'],
  ] as const)('birthday banner, %s', async (_case, fields, banner, line) => {
    await showInfo(fields);
    // Both banners are checked in every case, so showing the wrong one, or both, fails; a null
    // banner expects neither. The text is matched in part because the banner may hold more than
    // this line.
    for (const id of ['cumple-cerca', 'cumple-hoy']) {
      if (id === banner) expect(screen.getByTestId(id)).toHaveTextContent(line ?? '', { exact: false });
      else expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
  });

  // An empty phone is treated as absent, but an empty municipality still gets its row. The note
  // about missing data ignores the phone: a phone alone leaves the note in place, while the empty
  // municipality is enough to remove it.
  it.each([
    ['an empty phone gives no row, an empty municipality does', { telefono: '', municipio: '' }, ['Municipio'], false],
    ['only a phone: its row and the note', { telefono: '300' }, ['Teléfono'], true],
    [
      'every personal value',
      { telefono: '300', municipio: 'Cali', barrio: 'Centro', edad: 33, talla_camiseta: 'M' },
      ['Teléfono', 'Municipio', 'Barrio', 'Edad', 'Talla Camiseta'],
      false,
    ],
  ] as const)('personal data: %s', async (_case, fields, labels, note) => {
    await showInfo(fields);
    // Goes through all five labels and not just the expected ones, so a row that should be missing
    // is caught as well.
    for (const label of ['Teléfono', 'Municipio', 'Barrio', 'Edad', 'Talla Camiseta']) {
      if ((labels as readonly string[]).includes(label)) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).not.toBeOnTheScreen();
    }
    const shown = screen.queryByText('Sin datos personales registrados aún.');
    if (note) expect(shown).toBeOnTheScreen();
    else expect(shown).not.toBeOnTheScreen();
  });

  it('shows the age in years and the polling station rows', async () => {
    // The address is left out on purpose: its row must be dropped while the station and table rows
    // stay.
    await showInfo({ edad: 33, puesto_votacion: 'Colegio Santa Librada', mesa_numero: '12' });
    expect(screen.getByText('33 años')).toBeOnTheScreen();
    expect(screen.getByText('Colegio Santa Librada')).toBeOnTheScreen();
    expect(screen.getByText('Mesa N°')).toBeOnTheScreen();
    expect(screen.queryByText('Dirección')).not.toBeOnTheScreen();
    expect(screen.queryByText('Pendiente')).not.toBeOnTheScreen();
  });

  it('without a polling station: the pending tag, the note and the Registraduría’s census page in the browser', async () => {
    const { harness } = await showInfo({ nombres: 'Luz', documento: '1010101010' });
    expect(screen.getByText('Pendiente')).toBeOnTheScreen();
    expect(screen.getByText('Tu líder aún no ha registrado tu puesto de votación.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Consultar en la Registraduría'));
    // The voter's document goes into the address as the nuip parameter. Comparing the whole array
    // also proves that one press opens one page.
    expect(harness.services.launcher.opened).toEqual(['https://wsp.registraduria.gov.co/censo/consultar/?nuip=1010101010']);
  });

  it('shows where to vote right under the name: before the birthday, the campaign card and the personal data', async () => {
    await showInfo({ documento: '1010101010', puesto_votacion: 'I.E. San José', mesa_numero: '7', dias_cumpleanos: 3 });
    // The order is read from the serialized tree: the position of a mark's first appearance stands
    // for its place on the screen. This works for test IDs and visible texts alike.
    const drawn = JSON.stringify(screen.toJSON());
    const at = (mark: string) => drawn.indexOf(mark);
    const marks = ['info-nombre', 'Puesto de Votación', 'Mesa N°', 'cumple-cerca', 'campana-card', 'Datos Personales'];
    // indexOf gives -1 for a mark that is not drawn, which would sort to the front and confuse the
    // order check, so presence is established first.
    expect(marks.map(at).every((position) => position >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting marks itself would compare the array with
    // itself and pass in any order.
    expect([...marks].sort((a, b) => at(a) - at(b))).toEqual(marks);
    expect(screen.queryByText('Consultar en la Registraduría')).not.toBeOnTheScreen();
  });

  it('names the voter with "CC: " and nothing after it when the document is absent', async () => {
    await showInfo({ nombres: 'Luz', apellidos: 'Díaz' });
    expect(screen.getByTestId('info-nombre')).toHaveTextContent('Luz Díaz');
    // The initials come from the first letters of the names and the surnames.
    expect(screen.getByText('LD')).toBeOnTheScreen();
    // The text query trims what it compares, so "CC:" finds the element; the raw child is then
    // read to check the trailing space.
    expect(screen.getByText('CC:').props.children).toBe('CC: ');
  });

  it.each([
    ['with a polling station', { puesto_votacion: 'I.E. San José' }],
    ['without one', {}],
  ])('shows the campaign card and, %s, the election-day section in the station card', async (_case, fields) => {
    const harness = makeHarness();
    await showInfo({ documento: '1010101010', ...fields }, harness);
    // An empty async act lets promises already under way settle, so the section's answer is drawn
    // before the checks.
    await act(async () => {});
    expect(screen.getByTestId('campana-card')).toBeOnTheScreen();
    expect(screen.getByText('Día electoral')).toBeOnTheScreen();
    expect(screen.getByTestId('dia-d-section')).toBeOnTheScreen();
    // Exactly one request, carrying the voter's document, whether or not a station is known.
    expect(harness.diaD.calls).toEqual([{ op: 'getDiaDEstado', args: ['1010101010'] }]);
  });

  it('has no election-day section without a cédula', async () => {
    const { harness } = await showInfo({ nombres: 'Luz', puesto_votacion: 'I.E. San José' });
    expect(screen.queryByText('Día electoral')).not.toBeOnTheScreen();
    // The document is the argument of the request, so without one nothing may be asked, even
    // though the station is known.
    expect(harness.diaD.calls).toEqual([]);
  });

  it('counts unread messages on the bell: the number, "9+" from 10, nothing at 0; its name says the count', async () => {
    const { harness } = await showInfo({ nombres: 'Luz' });
    // The drawn count is hidden from screen readers: the bell's name carries it.
    const drawn = () => screen.queryByTestId('info-bell-count', { includeHiddenElements: true });
    const bell = () => screen.getByTestId('info-bell');
    expect(drawn()).not.toBeOnTheScreen();
    expect(bell()).toHaveAccessibleName('Mensajes');
    // Deliveries add up over the test: 1, then 1 + 2 = 3, then 3 + 9 = 12. At 12 the drawn count
    // stops at "9+" while the bell's name still says 12.
    const deliver = (n: number) =>
      act(() => {
        for (let i = 0; i < n; i += 1) harness.services.push.deliver({ notification: { title: `m${i}` }, data: {} });
      });
    await deliver(1);
    expect(bell()).toHaveAccessibleName('Mensajes, 1 sin leer');
    await deliver(2);
    expect(drawn()).toHaveTextContent('3');
    await deliver(9);
    expect(drawn()).toHaveTextContent('9+');
    expect(bell()).toHaveAccessibleName('Mensajes, 12 sin leer');
    // Reading everything removes the count element altogether, so no "0" is drawn.
    await act(() => harness.state.marcarTodasLeidas());
    expect(drawn()).not.toBeOnTheScreen();
  });

  // The phone's back button and the browser's Escape key share one set of expectations, so both
  // must close the same layer at each step.
  it.each([
    ['back', (h: Harness) => h.services.backButton.pressBack()],
    ['Escape', (h: Harness) => h.services.backButton.pressEscape()],
  ])('%s closes the menu, then the dialog, and leaves the app only when nothing is open', async (_, press) => {
    const { harness, onCerrarSesion } = await showInfo({ nombres: 'Luz', documento: '123' });
    await fireEvent.press(screen.getByTestId('info-menu'));
    expect(await screen.findByTestId('menu-cambiar')).toBeOnTheScreen();
    expect(screen.getByRole('menuitem', { name: 'No soy yo / Cambiar' })).toBeOnTheScreen();
    // True means the press was handled inside the app. Here the menu takes it, and the page below
    // stays.
    expect(await act(() => press(harness))).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('menu-cambiar')).not.toBeOnTheScreen());

    await fireEvent.press(screen.getByTestId('info-menu'));
    await fireEvent.press(await screen.findByTestId('menu-cambiar'));
    expect(await screen.findByText('¿Cambiar de votante?')).toBeOnTheScreen();
    expect(await act(() => press(harness))).toBe(true);
    await waitFor(() => expect(screen.queryByText('¿Cambiar de votante?')).not.toBeOnTheScreen());
    // Closing the dialog with a back press counts as declining. With nothing left open, the next
    // press returns false, which leaves it unhandled by the screen.
    expect(onCerrarSesion).not.toHaveBeenCalled();

    // The voter's information is the first page of the voter mode.
    expect(harness.services.backButton.pressBack()).toBe(false);
  });

  it('"Cancelar" only closes the dialog; "Sí, cambiar" closes it and leaves', async () => {
    const { onCerrarSesion } = await showInfo({ nombres: 'Luz', documento: '123' });
    // Used twice, so it also proves that the menu and the dialog can be opened again after a
    // cancel. The find queries wait for each layer to appear.
    const openDialog = async () => {
      await fireEvent.press(screen.getByTestId('info-menu'));
      await fireEvent.press(await screen.findByTestId('menu-cambiar'));
      expect(await screen.findByText('¿Cambiar de votante?')).toBeOnTheScreen();
    };

    await openDialog();
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Cambiar de votante?')).not.toBeOnTheScreen());
    expect(onCerrarSesion).not.toHaveBeenCalled();
    expect(screen.getByTestId('info-nombre')).toBeOnTheScreen();

    await openDialog();
    // Ties the label to the confirm button itself, so the press below is known to land on "Sí,
    // cambiar".
    expect(
      within(screen.getByTestId('dialog-confirmar')).getByText('Sí, cambiar'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('dialog-confirmar'));
    // The session callback is a mock and does not take the screen away, so the dialog disappears
    // because it closes itself.
    await waitFor(() => expect(screen.queryByText('¿Cambiar de votante?')).not.toBeOnTheScreen());
    // Confirming must end the session once; the earlier cancel in this test added no call.
    expect(onCerrarSesion).toHaveBeenCalledTimes(1);
  });
});
