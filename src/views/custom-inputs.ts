// Custom check boxes and radio buttons: the box itself is invisible and its label shows one
// of two looks (class "on"). State and look always agree. Acting on the press, not the click.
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

export function attachCustomInputs(): void {
  document.addEventListener('pointerdown', (event) => {
    const label = (event.target as Element | null)?.closest?.('label.custom-checkbox, label.custom-radio');
    if (!(label instanceof HTMLLabelElement)) return;
    if (label.classList.contains('custom-checkbox')) pressCheckbox(label);
    else pressRadio(label);
  });
  // The label's own click would toggle the box a second time and break the agreement.
  document.addEventListener('click', (event) => {
    const label = (event.target as Element | null)?.closest?.('label.custom-checkbox, label.custom-radio');
    if (label) event.preventDefault();
  });
}
