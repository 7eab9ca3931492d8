// Focus and dismissal of the layers that open over the page (menu, filter list, overlays,
// sheets, the image viewer): opening one moves focus into it, Tab and Shift+Tab stay inside the
// topmost one, Escape (and the phone's back button, through dismissTopmostLayer) closes what is
// open inside the topmost one first, then the layer itself the way its own close control does,
// and closing returns focus to what opened it.

export interface LayerOptions {
  /** The elements that make up the layer, in page order; Tab cycles through their focusable parts. */
  parts: readonly HTMLElement[];
  /** Closes the layer exactly as its own close control does. */
  dismiss(): void;
  /**
   * Closes the innermost thing open inside the layer (a panel, a mode), if any, and says
   * whether there was one: Escape and the back button close that before the layer.
   */
  closeInner?(): boolean;
  /** Where focus goes on opening: the first focusable part when not given. */
  initialFocus?: HTMLElement | null;
  /** Where focus returns on closing: the element focused at opening when not given. */
  opener?: Element | null;
}

export interface Layer {
  /** Takes the layer off the stack; focus returns to the opener if it was inside the layer. */
  close(): void;
  isOpen(): boolean;
}

interface OpenLayer {
  options: LayerOptions;
  opener: Element | null;
  handle: Layer;
}

const FOCUSABLE = [
  'a[href]',
  'a[tabindex]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const stack: OpenLayer[] = [];
let keyboardAttached = false;

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The focusable elements of a layer, in page order. */
export function focusableIn(parts: readonly HTMLElement[]): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const part of parts) {
    if (part.matches(FOCUSABLE) && part.tabIndex >= 0 && isShown(part)) found.push(part);
    for (const element of part.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (element.tabIndex >= 0 && !element.closest('[hidden], [inert]') && isShown(element)) found.push(element);
    }
  }
  return found;
}

function contains(layer: OpenLayer, node: Node | null): boolean {
  return node !== null && layer.options.parts.some((part) => part.contains(node));
}

function focusInto(layer: OpenLayer): void {
  const target = layer.options.initialFocus ?? focusableIn(layer.options.parts)[0] ?? layer.options.parts[0];
  target?.focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    if (!top.options.closeInner?.()) top.options.dismiss();
    return;
  }
  if (event.key !== 'Tab') return;
  const focusable = focusableIn(top.options.parts);
  const active = document.activeElement;
  const index = active instanceof HTMLElement ? focusable.indexOf(active) : -1;
  event.preventDefault();
  if (focusable.length === 0) return;
  const step = event.shiftKey ? -1 : 1;
  const next = index === -1 ? (event.shiftKey ? focusable.length - 1 : 0) : (index + step + focusable.length) % focusable.length;
  focusable[next]!.focus();
}

function attachKeyboard(): void {
  if (keyboardAttached) return;
  keyboardAttached = true;
  document.addEventListener('keydown', onKeydown);
}

/**
 * Opens a layer on top of the stack and moves focus into it. Opening a layer that is already
 * open (the same first part) keeps its place and its opener.
 */
export function openLayer(options: LayerOptions): Layer {
  attachKeyboard();
  const existing = stack.find((layer) => layer.options.parts[0] === options.parts[0]);
  if (existing) {
    existing.options = { ...options, opener: existing.opener };
    if (!contains(existing, document.activeElement)) focusInto(existing);
    return existing.handle;
  }
  const opener = options.opener ?? document.activeElement;
  const layer: OpenLayer = {
    options,
    opener,
    handle: {
      close: () => closeLayer(layer),
      isOpen: () => stack.includes(layer),
    },
  };
  stack.push(layer);
  focusInto(layer);
  return layer.handle;
}

function closeLayer(layer: OpenLayer): void {
  const index = stack.indexOf(layer);
  if (index === -1) return;
  stack.splice(index, 1);
  const active = document.activeElement;
  const focusWasInside = active === null || active === document.body || contains(layer, active);
  const opener = layer.opener;
  if (focusWasInside && opener instanceof HTMLElement && opener.isConnected && opener !== document.body) {
    opener.focus({ preventScroll: true });
  } else if (focusWasInside) {
    const below = stack[stack.length - 1];
    if (below) focusInto(below);
  }
}

/**
 * Closes what is open inside the topmost layer, or else the layer as its close control would;
 * false when no layer is open.
 */
export function dismissTopmostLayer(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  if (top.options.closeInner?.()) return true;
  top.options.dismiss();
  // A dismiss that did not close its layer must not leave it on the stack for ever.
  if (stack[stack.length - 1] === top) closeLayer(top);
  return true;
}

export function openLayerCount(): number {
  return stack.length;
}
