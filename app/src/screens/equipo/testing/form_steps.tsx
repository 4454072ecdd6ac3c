/*
 * Test helpers that stub the place lists and fill the voter form through its test ids, as a user
 * would. `fillNewVoter` builds on `choose` and `authorise`, and the places it picks are among the
 * answers of `stubPlaces`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../../../services/api_service';

/** The place lists of the backend: one department, two municipalities, two neighbourhoods of Medellín. */
export function stubPlaces() {
  // The spies are returned so that a test can check their calls or change an answer.
  // Neighbourhoods go by the municipality alone, and any other than Medellín gets a successful but
  // empty list.
  return {
    departamentos: jest.spyOn(ApiService, 'listarDepartamentos').mockResolvedValue({ ok: true, items: ['Antioquia', 'Valle del Cauca'] }),
    municipios: jest
      .spyOn(ApiService, 'getMunicipiosDe')
      .mockImplementation(async (dep) => ({ ok: true, items: dep === 'Antioquia' ? [{ municipio: 'Medellín' }, { municipio: 'Envigado' }] : [{ municipio: 'Cali' }] })),
    barrios: jest.spyOn(ApiService, 'listarBarrios').mockImplementation(async (_dep, mun) => ({
      ok: true,
      items: mun === 'Medellín' ? [{ barrio: 'Laureles' }, { barrio: 'El Poblado' }] : [],
    })),
  };
}

export async function choose(field: string, option: string): Promise<void> {
  // Both lookups wait, so a field or option that appears only after an async update is still
  // found.
  await fireEvent.press(await screen.findByTestId(field));
  await fireEvent.press(await screen.findByLabelText(option));
}

/** The voter's authorisation, given verbally. */
export async function authorise(): Promise<void> {
  await fireEvent.press(screen.getByTestId('form-autorizacion'));
  await choose('form-autorizacion-medio', 'Verbal');
}

/** Cédula, names, Antioquia, Medellín and the authorisation: the least a new voter needs. */
export async function fillNewVoter(): Promise<void> {
  await fireEvent.changeText(await screen.findByTestId('form-documento'), '12a3456');
  await fireEvent.changeText(screen.getByTestId('form-nombres'), ' Ana ');
  await fireEvent.changeText(screen.getByTestId('form-apellidos'), 'Ruiz');
  // The department goes first: the stub lists Medellín only under Antioquia.
  await choose('form-departamento', 'Antioquia');
  await choose('form-municipio', 'Medellín');
  await authorise();
}
