/** Coordinators and admins decide the voters' election-day applications of their scope. */
export function mayDecideApplications(rol: string): boolean {
  return rol === 'admin' || rol === 'coordinador';
}
