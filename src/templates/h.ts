// Builds elements. Children that are strings become text nodes, so service text never turns
// into markup here; markup goes through sanitize.ts alone.
export type Child = Node | string | null | undefined | false;
export type Attributes = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  append(element, children);
  return element;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** A fixed picture of the app: never opened in the image viewer. */
export function fixedImage(src: string, alt = '', attributes: Attributes = {}): HTMLImageElement {
  return h('img', { src: src || null, alt, 'data-not-zoomable': true, draggable: 'false', ...attributes });
}
