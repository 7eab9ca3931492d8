// One click listener per root and a table of what a tap there means. The rows are tried in
// their written order, each on the nearest element its selector matches around the tapped
// one, inside the root; the first row whose handler takes the tap ends the search. A row's
// handler is bound by the part that owns it, for as long as that part's signal lasts, one
// handler per row at a time: a row with none bound is skipped.

/** A tap as a row sees it: the click and the element tapped. */
export interface Tap {
  readonly target: Element;
  readonly event: MouseEvent;
}

/** Answers 'pass' to let the next rows try the tap; anything else takes it. */
export type TapHandler = (match: Element, tap: Tap) => 'pass' | void;

export interface TapRow<Name extends string> {
  readonly name: Name;
  readonly selector: string;
}

/** The tap is the handler's alone: no default action, and nothing above the root sees it. */
export function consumeTap(tap: Tap): void {
  tap.event.preventDefault();
  tap.event.stopPropagation();
}

export class TapTable<Name extends string> {
  private readonly handlers = new Map<Name, TapHandler>();

  constructor(
    readonly root: HTMLElement,
    private readonly rows: readonly TapRow<Name>[],
    signal: AbortSignal,
  ) {
    root.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element) this.run(event.target, event);
      },
      { signal },
    );
  }

  /** Puts `handler` in force for the row until `signal` ends, replacing the one bound before. */
  handle(name: Name, handler: TapHandler, signal: AbortSignal): void {
    if (signal.aborted) return;
    this.handlers.set(name, handler);
    signal.addEventListener(
      'abort',
      () => {
        if (this.handlers.get(name) === handler) this.handlers.delete(name);
      },
      { once: true },
    );
  }

  /**
   * Passes a tap on to an element of the root (a card's tap to its card link, a key press, a tap
   * that waited): it is a click there, so it reaches that element as a tap of its own would, with
   * everything that listens to it, and goes through the table once more.
   */
  passTo(target: HTMLElement): void {
    if (this.root.contains(target)) target.click();
  }

  private run(target: Element, event: MouseEvent): void {
    for (const { name, selector } of this.rows) {
      const handler = this.handlers.get(name);
      if (!handler) continue;
      const match = target.closest(selector);
      if (!match || !this.root.contains(match)) continue;
      if (handler(match, { target, event }) !== 'pass') return;
    }
  }
}
