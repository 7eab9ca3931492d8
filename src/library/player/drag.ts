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

/**
 * The seek drag of one player start: a press on a progress bar held until the page's release.
 * Once a press has paused playback, a later press on paused playback leaves the wish to play
 * as it was (the release may resume it).
 */
export class SeekDrag {
  private held = false;
  private pausedPlayback = false;

  get dragging(): boolean {
    return this.held;
  }

  /** Whether some press of this start paused playback. */
  get hasPausedPlayback(): boolean {
    return this.pausedPlayback;
  }

  press(pausesPlayback: boolean): void {
    this.held = true;
    if (pausesPlayback) this.pausedPlayback = true;
  }

  /** Ends the drag; true when there was one. */
  release(): boolean {
    const was = this.held;
    this.held = false;
    return was;
  }
}

/** The page position of a pointer event. */
export const pageX = (event: PointerEvent | MouseEvent): number => event.clientX + window.scrollX;
export const pageY = (event: PointerEvent | MouseEvent): number => event.clientY + window.scrollY;
