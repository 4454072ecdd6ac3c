/*
 * Drives the witness's count of the E14 through the voter's electoral section: opening the dialog,
 * typing figures, reading the live check of the sums, and sending. The fake election-day API
 * answers status requests in turn, so a test that expects a reload queues two statuses: one for
 * the first load and one for after the send. A write ends as done, refused or unsent, and the last
 * kind passes to the outbox, whose own fake server then decides its fate. Answers are set before
 * the render or the press that uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FormularioConteo } from '../models/escrutinio';
import { DiaDFuncion, type ConteoTestigo } from '../models/models';
import { makeHarness, renderScreen, votante, type Harness } from '../screens/testing/harness';
import { voterOwner } from '../services/outbox/types';
import { estadoDe, formularioDePrueba } from './testing/fake_dia_d_api';
import { VotanteElectoralSection } from './votante_electoral_section';

const DOCUMENTO = '3030303030';
const formulario = formularioDePrueba;
/**
 * By default the form is set and nothing has been sent; a test overrides just the fields it is
 * about.
 */
const conteo = (fields: Partial<ConteoTestigo> = {}): ConteoTestigo => ({ formulario, enviado_en: null, no_cuadra: false, ...fields });
const testigo = new DiaDFuncion('aprobado', '007');

async function show(h: Harness) {
  await renderScreen(h, <VotanteElectoralSection documento={DOCUMENTO} info={votante({ documento: DOCUMENTO })} color={0xff0e7c66} />);
  // An empty async act lets the status promise settle and its state updates render before the test
  // looks for the button.
  await act(async () => {});
}

/**
 * A function rather than a value, so each use queries the current tree, also after the dialog has
 * been closed and opened again.
 */
const dialog = () => screen.getByTestId('dia-d-conteo-dialog');
const abrir = async () => {
  await fireEvent.press(screen.getByTestId('dia-d-conteo'));
};
/**
 * The position of each figure in the arrays below: two candidates, three other vote lines, then
 * the urn's total, the voters and the burnt votes.
 */
const ORDEN = ['ana', 'luis', 'blanco', 'nulos', 'no_marcados', 'total_urna', 'sufragantes', 'incinerados'] as const;
async function llenar(cifras: ReadonlyArray<number | null>) {
  for (const [i, id] of ORDEN.entries()) {
    const cifra = cifras[i];
    // A null or absent figure leaves its box untouched, while 0 is typed as "0" and counts as
    // filled.
    if (cifra !== null && cifra !== undefined) await fireEvent.changeText(screen.getByTestId(`dia-d-conteo-dialog-linea-${id}`), String(cifra));
  }
}
const revision = () => screen.getByTestId('dia-d-conteo-dialog-revision');

describe('the witness count of the E14', () => {
  // Two checks run on the figures. Burnt votes must equal the urn's total minus the voters, or 0
  // when the urn holds fewer: 92 − 90 gives 2, and 88 against 90 gives 0. The vote lines must add
  // up to the urn's total minus the burnt votes as typed, not as expected. So in the third case 50
  // + 30 + 5 + 3 + 4 = 92 matches 92 − 0, and just the burnt votes are reported. In the sixth, 100
  // against 95 − 0 fails as well, so both messages appear, burnt votes first.
  it.each<[string, Array<number | null>, string[], string | null]>([
    ['a count that adds up', [50, 30, 5, 3, 2, 90, 90, 0], ['Las sumas del E14 cuadran.'], 'Enviar'],
    ['an urn holding two more, levelled by two burnt', [50, 30, 5, 3, 2, 92, 90, 2], ['Las sumas del E14 cuadran.'], 'Enviar'],
    [
      'an urn holding more with none burnt',
      [50, 30, 5, 3, 4, 92, 90, 0],
      ['Votos incinerados debería ser 2 (Total votos en la urna − Total sufragantes (E-11)), no 0.'],
      'Enviar marcado «no cuadra»',
    ],
    [
      'votes burnt though the urn holds fewer than the voters',
      [50, 30, 5, 0, 0, 88, 90, 3],
      ['Votos incinerados debería ser 0 (la urna no tiene más votos que Total sufragantes (E-11)), no 3.'],
      'Enviar marcado «no cuadra»',
    ],
    [
      'lines that add up to one vote less than the urn',
      [50, 29, 5, 3, 2, 90, 90, 0],
      ['Candidatos + blanco + nulos + no marcados suman 89; deberían sumar 90 (Total votos en la urna − Votos incinerados).'],
      'Enviar marcado «no cuadra»',
    ],
    [
      'both sums failing',
      [60, 30, 5, 3, 2, 95, 90, 0],
      [
        'Votos incinerados debería ser 5 (Total votos en la urna − Total sufragantes (E-11)), no 0.',
        'Candidatos + blanco + nulos + no marcados suman 100; deberían sumar 95 (Total votos en la urna − Votos incinerados).',
      ],
      'Enviar marcado «no cuadra»',
    ],
    ['one line left empty', [50, 30, 5, 3, 2, 90, 90, null], ['Falta 1 casilla por llenar.'], null],
  ])('checks %s as it is typed', async (_, cifras, textos, boton) => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo() })];
    await show(h);
    await abrir();
    expect(within(dialog()).getByText('Alcaldía de Medellín')).toBeTruthy();
    // The two candidates plus the six fixed lines make 8 empty boxes.
    expect(within(revision()).getByText('Faltan 8 casillas por llenar.')).toBeTruthy();
    await llenar(cifras);
    // Compares every text in the check area, in order, so an extra message fails the test as much
    // as a missing one.
    expect(within(revision()).getAllByText(/./).map((t) => t.props.children)).toEqual(textos);
    // While a box is empty there is no send button at all; sums that fail still leave one, with a
    // label that says so.
    if (boton === null) expect(screen.queryByTestId('dia-d-conteo-dialog-enviar')).toBeNull();
    else expect(screen.getByTestId('dia-d-conteo-dialog-enviar')).toHaveTextContent(boton);
  });

  it('groups a list’s candidates under it, adds up the list, and counts each list once in the sum', async () => {
    // `lista` ties a candidate to the line with that id, and 'pl' is itself a line that takes
    // votes for the list alone. 'indep' names no list, so it must stay outside the group.
    const concejo = FormularioConteo.fromJson({
      contienda: 'Concejo de Medellín',
      lineas: [
        { id: 'pl', nombre: 'Partido Liberal', propia: true },
        { id: 'pl_1', nombre: 'Ana Gómez', lista: 'pl' },
        { id: 'pl_2', nombre: 'Beto Ruiz', lista: 'pl' },
        { id: 'indep', nombre: 'Dora Mesa' },
      ],
    })!;
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo({ formulario: concejo }) })];
    await show(h);
    await abrir();
    const lista = within(screen.getByTestId('dia-d-conteo-dialog-lista-pl'));
    expect(lista.getByText('Partido Liberal')).toBeTruthy();
    expect(lista.getByLabelText('Partido Liberal: Votos solo por la lista')).toBeTruthy();
    expect(lista.getByLabelText('Ana Gómez (Partido Liberal)')).toBeTruthy();
    expect(lista.queryByLabelText('Dora Mesa')).toBeNull();
    const cifras: Record<string, number> = { pl: 10, pl_1: 30, pl_2: 20, indep: 30, blanco: 10, nulos: 0, no_marcados: 0, total_urna: 100, sufragantes: 100, incinerados: 0 };
    for (const [id, n] of Object.entries(cifras)) await fireEvent.changeText(screen.getByTestId(`dia-d-conteo-dialog-linea-${id}`), String(n));
    // 10 for the list alone + 30 + 20 = 60. With 30 for 'indep' and 10 blank votes the whole sum
    // is 100, the urn's total.
    expect(screen.getByTestId('dia-d-conteo-dialog-total-pl')).toHaveTextContent('Total de la lista: 60');
    expect(within(revision()).getByText('Las sumas del E14 cuadran.')).toBeTruthy();
    // The list's total typed in its own line counts its candidates twice.
    await fireEvent.changeText(screen.getByTestId('dia-d-conteo-dialog-linea-pl'), '60');
    // 60 + 30 + 20 makes the list 110, and 30 + 10 more gives 150.
    expect(within(revision()).getByText(/suman 150; deberían sumar 100/)).toBeTruthy();
  });

  it('keeps only digits in a line', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo() })];
    await show(h);
    await abrir();
    // The full-width "１" is dropped along with the signs and the letter, which leaves 0235; the
    // leading zero goes too.
    await fireEvent.changeText(screen.getByTestId('dia-d-conteo-dialog-linea-ana'), '0１2-3.5a');
    expect(screen.getByTestId('dia-d-conteo-dialog-linea-ana').props.value).toBe('235');
  });

  // The button needs both an approved witness and a form: the first case lacks the approval, and
  // the second keeps the default null `conteo`.
  it.each([
    ['a witness not yet approved', estadoDe({ testigo: new DiaDFuncion('pendiente', null), conteo: conteo() })],
    ['an approved witness before the form is set', estadoDe({ testigo })],
  ])('offers no count to %s', async (_, estado) => {
    const h = makeHarness();
    h.diaD.estados = [estado];
    await show(h);
    expect(screen.queryByTestId('dia-d-conteo')).toBeNull();
  });

  it('sends the figures by line id, reloads the status and shows when the count came in', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo() }), estadoDe({ testigo, conteo: conteo({ enviado_en: '2026-03-08T21:40:00.000Z' }) })];
    await show(h);
    await abrir();
    await llenar([50, 30, 5, 3, 2, 90, 90, 0]);
    await fireEvent.press(screen.getByTestId('dia-d-conteo-dialog-enviar'));
    await act(async () => {});
    // The recorded arguments leave out the write's key, which the fake stores apart in `keys`.
    expect(h.diaD.calls.find((c) => c.op === 'enviarConteo')?.args).toEqual([
      DOCUMENTO,
      { ana: 50, luis: 30, blanco: 5, nulos: 3, no_marcados: 2, total_urna: 90, sufragantes: 90, incinerados: 0 },
    ]);
    expect(screen.getByText('Resultados E14 registrados.')).toBeTruthy();
    expect(h.diaD.count('getDiaDEstado')).toBe(2);
    // 21:40 UTC is shown as 16:40, five hours earlier.
    expect(screen.getByTestId('dia-d-conteo-enviado')).toHaveTextContent('Resultados E14 enviados 08/03/2026 16:40');
  });

  it('sends a count that does not add up when told, and says so after', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo() }), estadoDe({ testigo, conteo: conteo({ enviado_en: '2026-03-08T21:40:00.000Z', no_cuadra: true }) })];
    await show(h);
    await abrir();
    // The lines add up to 89 against 90, so the button pressed next is the one marked «no cuadra».
    await llenar([50, 29, 5, 3, 2, 90, 90, 0]);
    await fireEvent.press(screen.getByTestId('dia-d-conteo-dialog-enviar'));
    await act(async () => {});
    expect(screen.getByText('Resultados E14 registrados, marcados «no cuadra».')).toBeTruthy();
    expect(screen.getByText('Las sumas de tu último conteo no cuadran')).toBeTruthy();
    // A correction starts from the figures typed.
    await abrir();
    // The status set here carries no figures, so 29 can come just from what was typed before.
    expect(screen.getByTestId('dia-d-conteo-dialog-linea-luis').props.value).toBe('29');
  });

  it('shows a refusal and sends nothing more', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo() })];
    h.diaD.outcome = 'Solo el testigo de la mesa puede registrar su conteo';
    await show(h);
    await abrir();
    await llenar([50, 30, 5, 3, 2, 90, 90, 0]);
    await fireEvent.press(screen.getByTestId('dia-d-conteo-dialog-enviar'));
    await act(async () => {});
    expect(screen.getByText('Solo el testigo de la mesa puede registrar su conteo')).toBeTruthy();
    // A refusal is a final answer: the status is not loaded again and nothing is queued for
    // another try.
    expect(h.diaD.count('getDiaDEstado')).toBe(1);
    expect(h.outbox.mine).toEqual([]);
  });

  it('keeps a count the network lost in the outbox under its first key, pending until it is sent, then reloads', async () => {
    const h = makeHarness();
    h.diaD.estados = [estadoDe({ testigo, conteo: conteo() }), estadoDe({ testigo, conteo: conteo({ enviado_en: '2026-03-08T21:40:00.000Z' }) })];
    h.diaD.offline = true;
    // The outbox's own attempts must fail too, or the entry could leave before the test sees it
    // pending.
    h.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
    await act(() => h.outbox.start(voterOwner(DOCUMENTO)));
    await show(h);
    await abrir();
    await llenar([50, 30, 5, 3, 2, 90, 90, 0]);
    await fireEvent.press(screen.getByTestId('dia-d-conteo-dialog-enviar'));
    await act(async () => {});
    // The key of the direct attempt that got no answer. The queued entry must reuse it, so that
    // both attempts carry one key.
    const [key] = h.diaD.keys;
    const votos = { ana: 50, luis: 30, blanco: 5, nulos: 3, no_marcados: 2, total_urna: 90, sufragantes: 90, incinerados: 0 };
    // An array given to `toMatchObject` must match in length, so this also proves that a single
    // entry was queued.
    expect(h.outbox.mine).toMatchObject([
      { key, kind: 'conteo', owner: voterOwner(DOCUMENTO), request: { method: 'POST', path: '/civix-app/dia-d/conteo', body: { documento: DOCUMENTO, votos }, voter: true } },
    ]);
    // The anchored pattern allows no further text, such as the retry message, beside the pending
    // state.
    expect(screen.getByTestId(`dia-d-pendiente-${key}`)).toHaveTextContent(/^Resultados E14: Pendiente de envío$/);
    expect(screen.getByText('Guardado: se enviará cuando vuelva la conexión.')).toBeTruthy();

    h.outboxServer.next = () => ({ kind: 'done' });
    await act(() => h.outbox.sendNow());
    expect(h.outboxServer.sent.at(-1)).toMatchObject({ key, path: '/civix-app/dia-d/conteo' });
    expect(screen.queryByTestId(`dia-d-pendiente-${key}`)).toBeNull();
    // The second load comes from the outbox's delivery, since the direct attempt never succeeded.
    expect(h.diaD.count('getDiaDEstado')).toBe(2);
    expect(screen.getByTestId('dia-d-conteo-enviado')).toBeTruthy();
  });
});
