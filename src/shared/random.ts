// The one source of uniform random numbers in [0, 1); tests may replace it.
let source: () => number = Math.random;

export function random(): number {
  return source();
}

export function setRandomSource(next: () => number): void {
  source = next;
}
