import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { demoPassword } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { knownVoter, lookUp } from '../support/voter.js';

// Two failed logins of an account spend its budget here, so the refusal for too many attempts
// can be seen without waiting.
const server = serverForThisFile({ LOGIN_FAIL_MAX: '2' });
const conexion = 'Error de conexión. Verifica tu internet.';

test('an offline start keeps the cédula, a later lookup finds it, and "Soy Votante" after a logout uses it', async ({ page }) => {
  await page.goto(server().url);
  await lookUp(page, knownVoter);
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  const field = page.getByTestId('consulta-input');
  const name = (await page.getByTestId('info-nombre').textContent()) ?? '';

  // No network for the background lookup of the next start.
  await page.route('**/api/civix-app/consultar', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('consulta-error')).toHaveText(conexion, { timeout: 15_000 });
  await expect(field).toHaveValue(knownVoter);
  await expect(field).toBeFocused();
  await expectScreenHolds(page, 'the lookup after an offline start');

  await page.unroute('**/api/civix-app/consultar');
  await page.getByTestId('consulta-button').click();
  await expect(page.getByTestId('info-nombre')).toHaveText(name);

  // Offline once more, then the phone goes to a member, who logs out and hands it back.
  await page.route('**/api/civix-app/consultar', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('consulta-error')).toHaveText(conexion, { timeout: 15_000 });
  await page.unroute('**/api/civix-app/consultar');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId('selector-equipo').click();
  await page.getByLabel('Correo electrónico').fill('lider@urnalia.local');
  await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });

  // A start whose token check gets no answer opens the shell as the stored member, marked offline,
  // and checks the token once the backend answers again.
  await page.route('**/api/user', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('equipo-sin-conexion')).toHaveText('Sin conexión', { timeout: 15_000 });
  await page.unroute('**/api/user');
  await page.getByTestId('dashboard-actualizar').click();
  await expect(page.getByTestId('equipo-sin-conexion')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('equipo-shell')).toBeVisible();

  await page.getByTestId('tab-button-perfil').click();
  await page.getByTestId('perfil-logout').click();
  await page.getByTestId('logout-confirmar').click();
  await page.getByTestId('selector-votante').click();
  await expect(page.getByTestId('info-nombre')).toHaveText(name, { timeout: 15_000 });
});

test('a login tells wrong credentials, too many attempts and no network apart', async ({ page, request }) => {
  await page.goto(server().url);
  await page.getByTestId('selector-equipo').click();
  const email = page.getByLabel('Correo electrónico');
  const password = page.getByLabel('Contraseña', { exact: true });
  const error = page.getByTestId('login-error');

  await email.fill('lider2@urnalia.local');
  await password.fill('no-es-la-clave');
  await page.getByTestId('login-button').click();
  await expect(error).toHaveText('Credenciales inválidas');
  await page.getByTestId('login-button').click();
  await expect(error).toHaveText('Credenciales inválidas');

  // The account's budget is spent: even the right password is refused for now, with the
  // server's own words.
  const refusal = await request.post(`${server().url}/api/login`, {
    data: { email: 'lider2@urnalia.local', password: demoPassword },
  });
  expect(refusal.status()).toBe(429);
  const { message } = (await refusal.json()) as { message: string };
  await password.fill(demoPassword);
  await page.getByTestId('login-button').click();
  await expect(error).toHaveText(message);
  expect(message).not.toBe('Credenciales inválidas');

  await page.route('**/api/login', (route) => route.abort('internetdisconnected'));
  await email.fill('admin@urnalia.local');
  await page.getByTestId('login-button').click();
  await expect(error).toHaveText(conexion);
});
