// A button that shows one of the app's icons and names itself for assistive technology: the
// close buttons of the overlays and the share sheet.
import { fixedImage, h } from './h';
import { image } from './images';

export function iconButton(className: string, icon: string, label: string, attributes: Record<string, string> = {}): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: className, 'aria-label': label, ...attributes },
    fixedImage(image(icon), '', { width: 28, height: 28 }),
  );
}
