// Custom check boxes and radio buttons: the box itself is invisible and its label shows one
// of two looks (class "on"). State and look always agree. A pointer acts on the press; the
// keyboard (Space on the focused box, arrows in the radio group) acts through the click it
// raises.
export const CHECKBOX_CHANGED = 'custom-checkbox-change';

function inputOf(label: HTMLLabelElement): HTMLInputElement | null {
  const control = label.control;
  return control instanceof HTMLInputElement ? control : label.querySelector('input');
}

function pressCheckbox(label: HTMLLabelElement): void {
  const turnOn = !label.classList.contains('on');
  for (const other of document.querySelectorAll<HTMLLabelElement>('label.custom-checkbox')) {
    const box = inputOf(other);
    if (box) box.checked = turnOn;
    if (!turnOn) other.classList.remove('on');
  }
  label.classList.toggle('on', turnOn);
  const form = inputOf(label)?.form ?? label.closest('form');
  form?.dispatchEvent(new CustomEvent(CHECKBOX_CHANGED, { bubbles: true, detail: { checked: turnOn } }));
}

function pressRadio(label: HTMLLabelElement): void {
  for (const other of document.querySelectorAll<HTMLLabelElement>('label.custom-radio')) {
    other.classList.remove('on');
    const radio = inputOf(other);
    if (radio) radio.checked = false;
  }
  label.classList.add('on');
  const radio = inputOf(label);
  if (radio) radio.checked = true;
}

const CUSTOM_LABEL = 'label.custom-checkbox, label.custom-radio';

function press(label: HTMLLabelElement): void {
  if (label.classList.contains('custom-checkbox')) pressCheckbox(label);
  else pressRadio(label);
}

export function attachCustomInputs(signal: AbortSignal): void {
  // The label last pressed by a pointer: its click that follows was already acted on.
  let pressedByPointer: Element | null = null;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const label = (event.target as Element | null)?.closest?.(CUSTOM_LABEL);
      pressedByPointer = label ?? null;
      if (label instanceof HTMLLabelElement) press(label);
    },
    { signal },
  );
  document.addEventListener(
    'click',
    (event) => {
      const label = (event.target as Element | null)?.closest?.(CUSTOM_LABEL);
      if (!(label instanceof HTMLLabelElement)) return;
      const fromPointer = pressedByPointer === label;
      pressedByPointer = null;
      if (event.target === inputOf(label)) {
        // The keyboard's click on the box itself: its own toggle stands (cancelling it would undo
        // the rule's change afterwards), and the rule brings every box and look into line.
        press(label);
        return;
      }
      // A click on the label would toggle the box a second time: the rule alone decides.
      event.preventDefault();
      if (!fromPointer) press(label);
    },
    { signal },
  );
}
