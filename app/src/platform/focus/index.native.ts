// On the phone the system's accessibility focus follows modal views by itself.
export function holdFocus(_containerId: string): () => void {
  return () => {};
}
