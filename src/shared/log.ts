// The diagnostic log: the platform's developer console, never shown to users.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
