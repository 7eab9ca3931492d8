// Presses and moves on a bar, from touch and mouse alike: Pointer Events with pointer capture
// are the one path for both. The release is the page's (a release anywhere ends every drag).

export interface PressHandlers {
  press(event: PointerEvent): void;
  /** A move over the element; moves outside it are not followed. */
  move(event: PointerEvent): void;
}

function isOver(element: Element, event: PointerEvent): boolean {
  const box = element.getBoundingClientRect();
  return event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
}

export function bindPress(element: HTMLElement, signal: AbortSignal, handlers: PressHandlers): void {
  element.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button !== 0) return;
      // Keep the moves of this pointer coming here, wherever the finger goes.
      element.setPointerCapture?.(event.pointerId);
      handlers.press(event);
    },
    { signal },
  );
  element.addEventListener(
    'pointermove',
    (event) => {
      // The page never scrolls under a finger on the bar, drag or not.
      event.preventDefault();
      if (isOver(element, event)) handlers.move(event);
    },
    { signal },
  );
}

/** The page position of a pointer event. */
export const pageX = (event: PointerEvent | MouseEvent): number => event.clientX + window.scrollX;
export const pageY = (event: PointerEvent | MouseEvent): number => event.clientY + window.scrollY;
