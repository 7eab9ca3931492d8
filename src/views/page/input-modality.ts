// Focus rings are for the keyboard. A browser shows one wherever a script moves focus after a
// tap on something that takes none (a card, which opens the player on its first control): the
// root carries `pointer-input` from a pointer press until a key that moves or acts, and the
// style sheet draws no ring meanwhile (src/styles/app.css).
const POINTER_INPUT = 'pointer-input';

// Keys of someone using the keyboard to get about; typing (a phone's keyboard included, whose
// keys often read as "Unidentified") leaves a tapped field as it was.
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function attachInputModality(signal: AbortSignal): void {
  const root = document.documentElement;
  document.addEventListener('pointerdown', () => root.classList.add(POINTER_INPUT), { capture: true, passive: true, signal });
  document.addEventListener(
    'keydown',
    (event) => {
      if (NAVIGATION_KEYS.has(event.key)) root.classList.remove(POINTER_INPUT);
    },
    { capture: true, signal },
  );
}
