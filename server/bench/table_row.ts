/** One line of the bench's table: a measured target and whether it meets its goal. */
export interface Row {
  name: string;
  rps: number;
  ratio: number | null;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  memoryMiB: number | null;
  goal: string;
  met: boolean | null;
}
