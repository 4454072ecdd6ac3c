/*
 * Drives two team journeys through a browser against one server: a leader's census lookup in an
 * embedded frame, and a coordinator's decision on a witness application. The first answers the
 * external census address from its own route, so both the frame and the popup can be checked
 * offline. The second creates its application over the API, decides it on screen, then confirms
 * the result through the API and in a separate browser context that acts as the voter. Both
 * collect console problems from the start and end by requiring that list to be empty.
 */
import { test, expect, keepLoopback, serverForThisFile } from '../support/fixtures.js';
import { watchConsole } from '../support/console.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';

const server = serverForThisFile();
/**
 * The approval labels below spell out this voter's name, so the cédula and the name have to change
 * together.
 */
const passenger = '1010101010';
const registraduria = 'https://wsp.registraduria.gov.co';

test('the census view opens the Registraduría’s page with the cédula in the query and offers the browser', async ({ page, context }) => {
  // Started before the login loads the app, so problems raised during loading count too.
  const problems = watchConsole(page);
  // A page of our own stands for the Registraduría's; nothing leaves the machine.
  await context.route(`${registraduria}/censo/consultar/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Censo</title><label for="nuip">Número de documento</label><input id="nuip" type="text"><script>document.getElementById("nuip").value = new URLSearchParams(location.search).get("nuip") || "";</script>',
    }),
  );
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-nuevo').click();
  // Checked with an empty field and again with four digits: neither is enough to offer the lookup.
  await expect(page.getByTestId('form-registraduria')).toBeDisabled();
  await page.getByTestId('form-documento').fill('1234');
  await expect(page.getByTestId('form-registraduria')).toBeDisabled();
  await page.getByTestId('form-documento').fill('98765432');
  // A click waits for the button to become enabled, so this also shows that eight digits are
  // accepted.
  await page.getByTestId('form-registraduria').click();

  const frame = page.locator('iframe[title="Consulta del censo electoral de la Registraduría"]');
  await expect(frame).toHaveAttribute('src', `${registraduria}/censo/consultar/?nuip=98765432`);
  // The stub copies `nuip` from its own query into the field, so this value proves that the frame
  // really loaded with the parameter, which the `src` attribute alone would not.
  await expect(page.frameLocator('iframe').locator('#nuip')).toHaveValue('98765432');
  // A thin bar over a frame that fills the page, and the browser button on screen under it.
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // A box is null when the element is not visible. The fallback of 0 then fails the height check:
  // with a 720-pixel viewport the frame must be taller than 360.
  const frameBox = await frame.boundingBox();
  const buttonBox = await page.getByTestId('registraduria-navegador').boundingBox();
  expect(frameBox?.height ?? 0).toBeGreaterThan(viewport.height / 2);
  // Needed before the next check, where a missing button would count as 0 and pass as being on
  // screen.
  expect(buttonBox).not.toBeNull();
  expect((buttonBox?.y ?? 0) + (buttonBox?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
  // The two must not overlap: a frame starting at 56 and 600 high puts the button's top at 656 or
  // lower.
  expect(buttonBox?.y ?? 0).toBeGreaterThanOrEqual((frameBox?.y ?? 0) + (frameBox?.height ?? 0));
  await expectScreenHolds(page, 'the census view');
  // The cédula stays out of the app's own address.
  expect(page.url()).not.toContain('98765432');

  // The wait starts before the click, or a page opened at once could be missed. The route belongs
  // to the context, so the new page gets the stub as well.
  const popup = context.waitForEvent('page');
  await page.getByTestId('registraduria-navegador').click();
  expect((await popup).url()).toContain('nuip=98765432');

  // Going back must return to the form with the typed number still in it.
  await page.goBack();
  await expect(page.getByTestId('form-documento')).toHaveValue('98765432');
  expect(problems).toEqual([]);
});

test('a coordinator approves a witness with a table, and the voter then sees the green chip', async ({ page, request, browser }) => {
  const problems = watchConsole(page);
  // The application has to exist before the coordinator opens the approvals; 201 confirms that
  // this call created it.
  const applied = await request.post(`${server().url}/api/civix-app/dia-d/postular-testigo`, { data: { documento: passenger } });
  expect(applied.status()).toBe(201);

  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await expect(page.getByTestId('dashboard-aprobaciones')).toBeVisible();
  await expectScreenHolds(page, 'the coordinator’s dashboard');
  await page.getByTestId('dashboard-aprobaciones').click();
  await expect(page.getByTestId('aprobaciones-screen')).toBeVisible();
  await expect(page.getByLabel('Aprobar a María Fernanda Zapata Londoño')).toBeVisible();
  await expectScreenHolds(page, 'the approvals');
  // Escape closes the dialog while its field has the focus.
  await page.getByLabel('Aprobar a María Fernanda Zapata Londoño').click();
  await expect(page.getByTestId('decision-texto')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('decision-texto')).toBeHidden();
  // Escape left the application undecided, so the same button is still there to reopen the dialog.
  await page.getByLabel('Aprobar a María Fernanda Zapata Londoño').click();
  // The leading zero matters: the API must later return the string '012', and a table stored as
  // the number 12 would fail that comparison.
  await page.getByTestId('decision-texto').fill('012');
  await expectScreenHolds(page, 'the approval dialog');
  await page.getByTestId('decision-confirmar').click();
  await expect(page.getByText('Postulación aprobada')).toBeVisible();
  await page.getByTestId('aprobaciones-filtro-aprobado').click();
  await expect(page.getByLabel('Rechazar a María Fernanda Zapata Londoño')).toBeVisible();
  await expectScreenHolds(page, 'the approved applications');

  const estado = await request.get(`${server().url}/api/civix-app/dia-d/estado?documento=${passenger}`);
  const testigo = ((await estado.json()) as { data: { testigo: { estado: string; mesa_numero: string } } }).data.testigo;
  expect(testigo).toMatchObject({ estado: 'aprobado', mesa_numero: '012' });

  // The voter, on a phone of their own, sees the green chip.
  const voterContext = await browser.newContext();
  // A context made by hand is separate from the one behind the `page` fixture, so the restriction
  // is applied here, before it opens a page.
  await keepLoopback(voterContext);
  const voterPage = await voterContext.newPage();
  await voterPage.goto(server().url);
  await voterPage.getByTestId('selector-votante').click();
  await voterPage.getByTestId('consulta-input').fill(passenger);
  await voterPage.getByTestId('consulta-button').click();
  const chip = voterPage.getByTestId('dia-d-chip-testigo');
  await expect(chip).toHaveText('Testigo: aprobado', { timeout: 15_000 });
  // This compares the computed style as an exact string, so a change to either the green or its
  // 12% opacity fails here.
  await expect(chip).toHaveCSS('background-color', 'rgba(22, 163, 74, 0.12)');
  await expectScreenHolds(voterPage, 'the voter information with the witness chip');
  await voterContext.close();
  expect(problems).toEqual([]);
});
