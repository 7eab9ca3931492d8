// A form's fields as a map from name to text; a repeated name gives a list, in order.
export type SerializedForm = Record<string, string | string[]>;

const SKIPPED_TYPES = new Set(['submit', 'reset', 'image', 'button', 'file']);
const withCrLf = (value: string): string => value.replace(/\r\n|\r|\n/g, '\r\n');

function valuesOf(control: Element): string[] {
  if (control instanceof HTMLSelectElement) {
    return Array.from(control.selectedOptions, (option) => withCrLf(option.value));
  }
  if (control instanceof HTMLInputElement) {
    if (SKIPPED_TYPES.has(control.type)) return [];
    if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) return [];
    return [withCrLf(control.value)];
  }
  if (control instanceof HTMLTextAreaElement) return [withCrLf(control.value)];
  return [];
}

export function serializeObject(form: HTMLFormElement): SerializedForm {
  // A Map, so that a field named like an object property ("__proto__") is just a name.
  const result = new Map<string, string | string[]>();
  for (const control of Array.from(form.elements)) {
    if (control instanceof HTMLButtonElement || control instanceof HTMLFieldSetElement || control instanceof HTMLOutputElement) continue;
    const named = control as HTMLInputElement;
    if (!named.name || named.disabled || control.matches(':disabled')) continue;
    for (const value of valuesOf(control)) {
      const existing = result.get(named.name);
      if (existing === undefined) result.set(named.name, value);
      else if (Array.isArray(existing)) existing.push(value);
      else result.set(named.name, [existing, value]);
    }
  }
  return Object.fromEntries(result);
}

export function hasField(form: SerializedForm, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(form, name);
}

/** One field of a read form as text: absent reads as empty, a repeated name as its first value. */
export function fieldText(form: SerializedForm, name: string): string {
  const value = hasField(form, name) ? form[name] : undefined;
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}
