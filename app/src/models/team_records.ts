// Team-mode records held by the application state. They are read by the team data endpoints;
// until those are in place, each is an opaque decoded JSON object.
import type { JsonObject } from './json_readers';

export type DashboardData = JsonObject;
export type Votante = JsonObject;
export type Lider = JsonObject;
export type Coordinador = JsonObject;
export type Admin = JsonObject;
