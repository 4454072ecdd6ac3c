import { FieldReader } from './json_readers';

export interface AppUserFields {
  id: number;
  name: string;
  email: string;
  rol: string;
  telefono: string | null;
  zona: string | null;
}

/** The logged-in campaign-team member. `rol` is "admin", "coordinador" or "lider". */
export class AppUser implements Readonly<AppUserFields> {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly rol: string;
  readonly telefono: string | null;
  readonly zona: string | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.rol = fields.rol;
    this.telefono = fields.telefono;
    this.zona = fields.zona;
  }

  static fromJson(json: unknown): AppUser | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const user = new AppUser({
      id: r.intOr('id', 0),
      name: r.textOr('name', ''),
      email: r.textOr('email', ''),
      rol: r.textOr('rol', 'lider'),
      telefono: r.text('telefono'),
      zona: r.text('zona'),
    });
    // `activo` and `foto` are not kept, but a `foto` that is present must still be text.
    r.text('foto');
    return r.failed ? null : user;
  }
}
