import { sql, type Kysely } from 'kysely';
import type { Database, DialectName } from '../src/db/tables.js';

/** The cédula of the n-th seeded voter (1-based): eight digits, none of them taken by the demo data. */
export function benchDocumento(n: number): string {
  return String(30_000_000 + n);
}

// One statement that makes the rows inside the database: no row crosses the wire, and on SQLite
// no JavaScript runs per row. The birthdays spread over the year, the stations over a few hundred;
// the search key is the names as the repository folds them.
export async function seedVoters(db: Kysely<Database>, dialect: DialectName, count: number): Promise<void> {
  const stamp = new Date().toISOString();
  if (dialect === 'sqlite') {
    await sql`
      with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ${count})
      insert into votantes (documento, nombres, apellidos, telefono, direccion, genero, fecha_nacimiento, talla_camiseta,
        departamento, municipio, barrio, ubicacion_gps, puesto_votacion, direccion_puesto, mesa_numero, municipio_votacion,
        busqueda, created_at, updated_at)
      select cast(30000000 + n as text), 'Votante ' || n, 'De Prueba', '300' || substr('0000000' || n, -7), 'Calle ' || (n % 100),
        'Femenino', date('1960-01-01', '+' || (n % 15000) || ' days'), 'M', 'Antioquia', 'Medellín', 'El Poblado', 0,
        'Puesto ' || (n % 400), 'Carrera ' || (n % 80) || ' # 10-20', cast(1 + n % 30 as text), 'Medellín', 'votante ' || n || ' de prueba',
        ${stamp}, ${stamp}
      from seq
    `.execute(db);
    return;
  }
  await sql`
    insert into votantes (documento, nombres, apellidos, telefono, direccion, genero, fecha_nacimiento, talla_camiseta,
      departamento, municipio, barrio, ubicacion_gps, puesto_votacion, direccion_puesto, mesa_numero, municipio_votacion,
      busqueda, created_at, updated_at)
    select (30000000 + n)::text, 'Votante ' || n, 'De Prueba', '300' || lpad(n::text, 7, '0'), 'Calle ' || (n % 100),
      'Femenino', to_char(date '1960-01-01' + (n % 15000), 'YYYY-MM-DD'), 'M', 'Antioquia', 'Medellín', 'El Poblado', 0,
      'Puesto ' || (n % 400), 'Carrera ' || (n % 80) || ' # 10-20', (1 + n % 30)::text, 'Medellín', 'votante ' || n || ' de prueba',
      ${stamp}, ${stamp}
    from generate_series(1, ${count}) as n
  `.execute(db);
  await sql`analyze votantes`.execute(db);
}

/** The branding the phones ask for, with the logo every first start fetches. */
export async function seedBranding(db: Kysely<Database>): Promise<void> {
  const stamp = new Date().toISOString();
  await db
    .insertInto('candidato')
    .values({ id: 1, nombre_candidato: 'Candidata de Prueba', color_primario: '#1d4ed8', color_secundario: '#ffffff', logo_url: '/media/logo.png', numero_tarjeton: null, foto_url: null, slogan: null, video_voto_url: null, aviso_privacidad: null, updated_at: stamp })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ logo_url: '/media/logo.png' }))
    .execute();
}
