import { OfflineCache, type CacheArea } from '../../app_state/offline_cache';
import { foldText } from '../../models/fold_text';
import { Municipio } from '../../models/models';
import type { Preferences } from '../../platform/preferences/types';
import { ApiService, type ListResult } from '../api_service';

/** The backend's place lists, as names; a failure told apart from an empty list. */
export interface PlacesApi {
  departamentos(): Promise<ListResult<string>>;
  /** A failure brings the text to show. */
  municipios(departamento: string): Promise<{ ok: true; items: string[] } | { ok: false; error: string }>;
  barrios(departamento: string, municipio: string): Promise<ListResult<string>>;
}

/** The backend client's place requests, looked up on each call. */
export const backendPlaces: PlacesApi = {
  departamentos: () => ApiService.listarDepartamentos(),
  async municipios(departamento) {
    const answer = await ApiService.getMunicipiosDe(departamento);
    if (!answer.ok) return answer;
    const items: string[] = [];
    for (const item of answer.items) {
      const name = Municipio.fromJson(item)?.municipio;
      if (name) items.push(name);
    }
    return { ok: true, items };
  },
  async barrios(departamento, municipio) {
    const answer = await ApiService.listarBarrios(departamento, municipio);
    return answer.ok ? { ok: true, items: answer.items.map((b) => b.barrio ?? '').filter((name) => name !== '') } : answer;
  },
};

/** A place list as the form shows it: the names, or none at hand (with the backend's text, if any). */
export type PlaceList = { ok: true; names: readonly string[] } | { ok: false; error: string };

/** A municipality a member chose, or one the team's voters live in. */
export interface Place {
  departamento: string;
  municipio: string;
}

/** What the member is likely to register next: read once the departments are in. */
export interface PlaceHints {
  /** The member's zone as the team wrote it, e.g. "Medellín y Antioquia". */
  zona: string | null;
  /** The places of the voters the member sees. */
  votantes: readonly Place[];
}

// Public reference data, not personal: kept across logouts, apart from the team's lists.
const AREA: CacheArea = { prefix: 'lugares:', indexKey: 'lugares_keys', maxEntries: 32, maxStoredChars: 30_000 };
/** A kept list older than this is used as it is and asked for again. */
export const PLACES_REFRESH_MS = 24 * 60 * 60 * 1000;
/** The form's own default department, the one its GPS detection assumes. */
export const DEFAULT_DEPARTAMENTO = 'Antioquia';
/** Ahead of need: the towns of this many departments, the neighbourhoods of this many towns. */
export const AHEAD_DEPARTAMENTOS = 2;
export const AHEAD_MUNICIPIOS = 3;
const USED_KEY = 'usados';
const MAX_USED = 5;

const names = (json: unknown): string[] | null =>
  Array.isArray(json) && json.every((item) => typeof item === 'string') ? (json as string[]) : null;

const placesOf = (json: unknown): Place[] | null =>
  Array.isArray(json) &&
  json.every((item) => typeof item === 'object' && item !== null && typeof (item as Place).departamento === 'string' && typeof (item as Place).municipio === 'string')
    ? (json as Place[])
    : null;

const keyOf = {
  departamentos: 'departamentos',
  municipios: (departamento: string) => `municipios:${foldText(departamento)}`,
  barrios: (departamento: string, municipio: string) => `barrios:${foldText(departamento)}|${foldText(municipio)}`,
};

const samePlace = (a: Place, b: Place) => foldText(a.departamento) === foldText(b.departamento) && foldText(a.municipio) === foldText(b.municipio);

/** The words of a text, folded, between spaces: a name is in it when " name " is. */
const wordsOf = (text: string) => ` ${foldText(text).replace(/[^\p{L}\p{N}]+/gu, ' ')} `;

/**
 * The department, town and neighbourhood lists of the voter form, kept on the device once
 * answered so a registration can be filled in without network. A kept list answers at once.
 */
export class Places {
  private readonly cache: OfflineCache;
  // One request per list at a time: the form and the fetch ahead share it.
  private readonly asking = new Map<string, Promise<PlaceList>>();

  constructor(
    preferences: Preferences,
    private readonly api: PlacesApi = backendPlaces,
    private readonly now: () => number = Date.now,
  ) {
    this.cache = new OfflineCache(preferences, now, AREA);
  }

  departamentos(): Promise<PlaceList> {
    return this.list(keyOf.departamentos, () => this.api.departamentos());
  }

  municipios(departamento: string): Promise<PlaceList> {
    return this.list(keyOf.municipios(departamento), () => this.api.municipios(departamento));
  }

  barrios(departamento: string, municipio: string): Promise<PlaceList> {
    return this.list(keyOf.barrios(departamento, municipio), () => this.api.barrios(departamento, municipio));
  }

  /** Notes a town the member registered someone in; the latest come first ahead of need. */
  async recordarUso(place: Place): Promise<void> {
    if (!place.departamento || !place.municipio) return;
    const used = (await this.cache.get(USED_KEY, placesOf))?.value ?? [];
    await this.cache.put(USED_KEY, [place, ...used.filter((p) => !samePlace(p, place))].slice(0, MAX_USED));
  }

  /**
   * Fetches ahead what a registration is likely to need, a few requests only: the departments,
   * the towns of the departments of the places the member used last, their voters' places, the
   * zone or the form's default, and the neighbourhoods of those towns. Fresh lists are not asked again.
   */
  async anticipar(hints: () => PlaceHints): Promise<void> {
    const departamentos = await this.fresh(keyOf.departamentos, () => this.api.departamentos());
    const { zona, votantes } = hints();
    const used = (await this.cache.get(USED_KEY, placesOf))?.value ?? [];
    const known = departamentos.ok ? departamentos.names : [];
    const zone = wordsOf(zona ?? '');
    const named = known.filter((d) => zone.includes(wordsOf(d)));
    // "Valle del Cauca" names the Valle, not also Cauca.
    const inZone = named.filter((d) => !named.some((other) => other !== d && wordsOf(other).includes(wordsOf(d))));
    const places = [...used, ...byCount(votantes)];

    const deps = unique([...places.map((p) => p.departamento), ...inZone, DEFAULT_DEPARTAMENTO], foldText).slice(0, AHEAD_DEPARTAMENTOS);
    const towns = new Map<string, readonly string[]>();
    for (const departamento of deps) {
      const list = await this.fresh(keyOf.municipios(departamento), () => this.api.municipios(departamento));
      if (list.ok) towns.set(departamento, list.names);
    }
    // Towns the zone names, within the departments just kept.
    const zoneTowns = [...towns].flatMap(([departamento, list]) =>
      list.filter((municipio) => zone.includes(wordsOf(municipio))).map((municipio) => ({ departamento, municipio })),
    );
    // Only towns whose department's list is kept: a town typed by hand gets its barrio typed too.
    const listed = new Set([...towns.keys()].map(foldText));
    const ahead = unique(
      [...places, ...zoneTowns].filter((p) => listed.has(foldText(p.departamento))),
      (p) => `${foldText(p.departamento)}|${foldText(p.municipio)}`,
    ).slice(0, AHEAD_MUNICIPIOS);
    for (const { departamento, municipio } of ahead) {
      await this.fresh(keyOf.barrios(departamento, municipio), () => this.api.barrios(departamento, municipio));
    }
  }

  /** The kept list at once (asked again in the background once old); else the backend's. */
  private async list(key: string, ask: () => Promise<ListAnswer>): Promise<PlaceList> {
    const kept = await this.cache.get(key, names);
    if (!kept) return this.ask(key, ask);
    if (this.now() - kept.at >= PLACES_REFRESH_MS) void this.ask(key, ask);
    return { ok: true, names: kept.value };
  }

  /** The kept list while fresh; else asked for, the kept one when that fails. */
  private async fresh(key: string, ask: () => Promise<ListAnswer>): Promise<PlaceList> {
    const kept = await this.cache.get(key, names);
    if (kept && this.now() - kept.at < PLACES_REFRESH_MS) return { ok: true, names: kept.value };
    const answer = await this.ask(key, ask);
    return answer.ok || !kept ? answer : { ok: true, names: kept.value };
  }

  private ask(key: string, ask: () => Promise<ListAnswer>): Promise<PlaceList> {
    const running = this.asking.get(key);
    if (running) return running;
    const request = (async (): Promise<PlaceList> => {
      const answer = await ask();
      if (!answer.ok) return { ok: false, error: 'error' in answer ? answer.error : '' };
      await this.cache.put(key, answer.items);
      return { ok: true, names: answer.items };
    })().finally(() => this.asking.delete(key));
    this.asking.set(key, request);
    return request;
  }
}

type ListAnswer = ListResult<string> | { ok: false; error: string };

function unique<T>(items: readonly T[], keyOfItem: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOfItem(item);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The voters' places, the most frequent first. */
function byCount(places: readonly Place[]): Place[] {
  const counts = new Map<string, { place: Place; n: number }>();
  for (const place of places) {
    if (!place.departamento || !place.municipio) continue;
    const key = `${foldText(place.departamento)}|${foldText(place.municipio)}`;
    const entry = counts.get(key) ?? { place, n: 0 };
    entry.n += 1;
    counts.set(key, entry);
  }
  return [...counts.values()].sort((a, b) => b.n - a.n).map((entry) => entry.place);
}
