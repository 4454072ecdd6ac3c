/*
 * Checks `Places` against a fake backend that notes each request, so the tests can assert both
 * what a list call returns and what it cost in requests. The device's preferences outlive a
 * `Places` instance: opening a second one over them stands for an app restart. Time comes from a
 * clock object the tests move by hand, except in the logout test, which runs on the real clock.
 */
import { AppState } from '../../app_state/app_state';
import { FakeApi, member } from '../../app_state/testing/fake_api';
import { LoginResponse } from '../../models/models';
import { fakeServices } from '../../platform/fake_services';
import type { ListResult } from '../api_service';
import { DEFAULT_DEPARTAMENTO, PLACES_REFRESH_MS, Places, type PlacesApi } from './places';

type Lists = { departamentos: string[]; municipios: Record<string, string[]>; barrios: Record<string, string[]> };

/** The backend's place lists, or none while `offline`; every request is noted. */
class FakePlacesBackend implements PlacesApi {
  offline = false;
  readonly asked: string[] = [];

  constructor(private readonly lists: Lists) {}

  private answer(request: string, items: string[] | undefined): ListResult<string> {
    // Noted before the outcome is decided, so a request that fails offline counts in `asked` too.
    this.asked.push(request);
    // An empty array passes as an answer with no names; only a name absent from the lists fails
    // like being offline.
    return this.offline || !items ? { ok: false } : { ok: true, items };
  }

  async departamentos() {
    return this.answer('departamentos', this.lists.departamentos);
  }
  async municipios(departamento: string) {
    const answer = this.answer(`municipios ${departamento}`, this.lists.municipios[departamento]);
    // Only this list's failure carries a text, which `Places` passes on; the other two end up with
    // an empty error.
    return answer.ok ? answer : { ok: false as const, error: 'Error: sin respuesta del servidor' };
  }
  async barrios(departamento: string, municipio: string) {
    return this.answer(`barrios ${municipio}`, this.lists.barrios[municipio]);
  }
}

const colombia = (): Lists => ({
  departamentos: ['Antioquia', 'Cauca', 'Valle del Cauca'],
  municipios: { Antioquia: ['Envigado', 'Medellín'], 'Valle del Cauca': ['Cali', 'Palmira'], Cauca: ['Popayán'] },
  barrios: { Medellín: ['El Poblado', 'Laureles'], Cali: ['San Fernando'], Envigado: [], Palmira: [], Popayán: [] },
});

/**
 * The clock is an object so that a test can move time for instances already opened.
 */
function device(now = { at: 1_000 }) {
  const services = fakeServices();
  const backend = new FakePlacesBackend(colombia());
  const open = () => new Places(services.preferences, backend, () => now.at);
  return { services, backend, open, now };
}

const noHints = () => ({ zona: null, votantes: [] });

describe('the place lists kept on the device', () => {
  it('are kept once answered, and read after a restart without network', async () => {
    const { backend, open } = device();
    const first = open();
    await first.departamentos();
    await first.municipios('Antioquia');
    await first.barrios('Antioquia', 'Medellín');

    backend.offline = true;
    const restarted = open();
    expect(await restarted.departamentos()).toEqual({ ok: true, names: ['Antioquia', 'Cauca', 'Valle del Cauca'] });
    // Asked in another spelling than the one stored: the keys are folded, so case and accents
    // don't matter.
    expect(await restarted.municipios('antioquia')).toEqual({ ok: true, names: ['Envigado', 'Medellín'] });
    expect(await restarted.barrios('Antioquia', 'Medellin')).toEqual({ ok: true, names: ['El Poblado', 'Laureles'] });
    expect(await restarted.municipios('Cauca')).toEqual({ ok: false, error: 'Error: sin respuesta del servidor' });
    // Never asked while online, so it is a failure and not the empty list the backend holds for
    // Envigado.
    expect(await restarted.barrios('Antioquia', 'Envigado')).toEqual({ ok: false, error: '' });
  });

  it('answer from the device at once, and ask again in the background once a day old', async () => {
    const { backend, open, now } = device();
    const places = open();
    await places.municipios('Antioquia');
    expect(await places.municipios('Antioquia')).toEqual({ ok: true, names: ['Envigado', 'Medellín'] });
    expect(backend.asked).toEqual(['municipios Antioquia']);

    // The age is now exactly the limit, which already counts as old.
    now.at += PLACES_REFRESH_MS;
    backend.offline = true;
    expect(await places.municipios('Antioquia')).toEqual({ ok: true, names: ['Envigado', 'Medellín'] });
    // The second request went out in the background and failed; the kept list was returned without
    // waiting for it.
    expect(backend.asked).toEqual(['municipios Antioquia', 'municipios Antioquia']);
  });

  it('outlive the logout, unlike the team’s lists', async () => {
    const { services, backend } = device();
    const api = new FakeApi();
    api.loginAnswer = new LoginResponse(member(7), 'tok');
    const state = new AppState({ ...services, api });
    await state.ready;
    expect(await state.login('lider@urnalia.local', 'clave')).toBeNull();
    const places = new Places(services.preferences, backend);
    await places.departamentos();
    // A team entry, so that the empty key list after the logout shows something was cleared.
    await state.offlineCache.put('votantes:1', { data: [] });

    await state.logoutEquipo();
    expect(await state.offlineCache.keys()).toEqual([]);
    backend.offline = true;
    expect(await new Places(services.preferences, backend).departamentos()).toMatchObject({ ok: true });
  });
});

describe('the lists fetched ahead when the shell opens', () => {
  // Each row gives the hints and the exact requests in order. In the third, Envigado counts twice
  // and puts Antioquia first; Valle del Cauca takes the second and last department place, so
  // Popayán is dropped because Cauca's towns were not fetched. Towns with equal counts keep their
  // order, Palmira before Medellín.
  it.each<[string, { zona: string | null; votantes: Array<{ departamento: string; municipio: string }> }, string[]]>([
    ['the zone’s department and towns', { zona: 'Medellín y Antioquia', votantes: [] }, ['departamentos', 'municipios Antioquia', 'barrios Medellín']],
    ['the Valle, not the Cauca its name holds', { zona: 'Cali y Valle del Cauca', votantes: [] }, ['departamentos', 'municipios Valle del Cauca', `municipios ${DEFAULT_DEPARTAMENTO}`, 'barrios Cali']],
    [
      'the voters’ places, the most frequent first',
      {
        zona: null,
        votantes: [
          { departamento: 'Valle del Cauca', municipio: 'Palmira' },
          { departamento: 'Antioquia', municipio: 'Envigado' },
          { departamento: 'Antioquia', municipio: 'Envigado' },
          { departamento: 'Cauca', municipio: 'Popayán' },
          { departamento: 'Antioquia', municipio: 'Medellín' },
        ],
      },
      ['departamentos', 'municipios Antioquia', 'municipios Valle del Cauca', 'barrios Envigado', 'barrios Palmira', 'barrios Medellín'],
    ],
    ['the form’s default department with no hint at all', { zona: null, votantes: [] }, ['departamentos', `municipios ${DEFAULT_DEPARTAMENTO}`]],
  ])('take %s, a few requests only', async (_, hints, asked) => {
    const { backend, open } = device();
    await open().anticipar(() => hints);
    expect(backend.asked).toEqual(asked);
  });

  it('begin with the town the member used last, and ask nothing again while fresh', async () => {
    const { backend, open, now } = device();
    const places = open();
    await places.recordarUso({ departamento: 'Valle del Cauca', municipio: 'Cali' });
    await places.anticipar(noHints);
    // The used town's department comes first and the default fills the second place; only Cali is
    // known as a town.
    expect(backend.asked).toEqual(['departamentos', 'municipios Valle del Cauca', `municipios ${DEFAULT_DEPARTAMENTO}`, 'barrios Cali']);

    // Emptied in place, since the backend keeps pushing to this same array.
    backend.asked.length = 0;
    await open().anticipar(noHints);
    expect(backend.asked).toEqual([]);

    // A day later they are asked again; without network the kept ones stay.
    now.at += PLACES_REFRESH_MS;
    backend.offline = true;
    await open().anticipar(noHints);
    // The same four as the first time: each failed request falls back to its kept list, so the
    // later steps still know their departments and towns.
    expect(backend.asked).toHaveLength(4);
    expect(await open().barrios('Valle del Cauca', 'Cali')).toEqual({ ok: true, names: ['San Fernando'] });
  });
});
