// Creates the first administrator on the configured database (SQLite or PostgreSQL).
import { hashPassword } from '../auth/password.js';
import { systemClock } from '../clock.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { createRepositories } from '../db/repositories/index.js';
import { createPrompt } from './prompt.js';

/**
 * Compared with `password.length`, so exactly 8 passes and 7 is refused.
 */
const minPasswordLength = 8;

/**
 * Resolves to the exit code: 0 only once the account exists, 1 for each refusal. The two returns
 * before the `try` need no cleanup, because neither a prompt nor an open database has been handed
 * over yet.
 */
async function main(): Promise<number> {
  const loaded = loadConfig();
  if (!loaded.ok) {
    console.error(`Configuración inválida:\n - ${loaded.error.join('\n - ')}`);
    return 1;
  }
  const opened = await openDatabase(loaded.value.database);
  if (!opened.ok) {
    console.error(`No se pudo abrir la base de datos: ${opened.error}`);
    return 1;
  }
  const database = opened.value;
  const repos = createRepositories(database.db, systemClock);
  const prompt = createPrompt();
  try {
    // Input that ended (null) becomes an empty string, which the check below refuses.
    const email = (await prompt.ask('Correo electrónico: '))?.trim() ?? '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
      console.error('El correo electrónico no es válido.');
      return 1;
    }
    // Asked before the name and password so that a taken address stops the dialogue early; the
    // result of `create` is still checked for the same case.
    const existing = await repos.users.findByEmail(email);
    if (!existing.ok) {
      console.error(`No se pudo consultar la base de datos: ${existing.error.message}`);
      return 1;
    }
    if (existing.value) {
      console.error('Ya existe un miembro del equipo con ese correo. No se creó nada.');
      return 1;
    }
    const name = (await prompt.ask('Nombre: '))?.trim() ?? '';
    if (name === '') {
      console.error('El nombre no puede estar vacío.');
      return 1;
    }
    // Unlike the e-mail and name, the password is not trimmed: spaces at its ends count.
    const password = (await prompt.askHidden('Contraseña: ')) ?? '';
    if (password.length < minPasswordLength) {
      console.error(`La contraseña debe tener al menos ${minPasswordLength} caracteres.`);
      return 1;
    }
    const again = await prompt.askHidden('Repite la contraseña: ');
    if (again !== password) {
      console.error('Las contraseñas no coinciden.');
      return 1;
    }
    const passwordHash = await hashPassword(password);
    if (!passwordHash) {
      console.error('No se pudo calcular la clave.');
      return 1;
    }
    const created = await repos.users.create({ name, email, passwordHash, rol: 'admin' });
    if (!created.ok) {
      console.error(`No se pudo crear el administrador: ${created.error.message}`);
      return 1;
    }
    if (!created.value) {
      console.error('Ya existe un miembro del equipo con ese correo. No se creó nada.');
      return 1;
    }
    console.log(`Administrador creado: ${created.value.email} (id ${created.value.id}).`);
    return 0;
  } finally {
    // Runs on each return above and on a throw; an input left reading could keep the process from
    // ending.
    prompt.close();
    await database.close();
  }
}

// Sets the code without forcing an exit, so pending output and closing work can finish.
process.exitCode = await main();
