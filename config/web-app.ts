// What the installed web app and the phone shells show of the app: its names, colours and the
// icons drawn from src/public/images/icon.svg (scripts/draw-app-icons.ts draws every one).
export const APP_NAME = 'Calmira';
export const APP_DESCRIPTION = 'Best way to stay informed, inspired and connected with the Calmira.';
/** The header bar's colour, and the icon's ground. */
export const THEME_COLOR = '#15202b';
/** The page's colour, shown while an installed web app starts. */
export const BACKGROUND_COLOR = '#f6f4ef';

export type IconPurpose = 'any' | 'maskable';

/**
 * How a picture is drawn from the icon: as it is ("icon", its corners rounded and clear), on a
 * full square of its ground colour that platforms cut into their own shapes ("full-bleed"), or
 * its mark alone at a share of the picture's side, on clear or on the ground colour.
 */
export type IconDrawing = 'icon' | 'full-bleed' | { mark: number; ground?: boolean };

/** A square picture under the page's folder: its side in pixels, and whether it may be cut to a shape. */
export interface IconFile {
  path: string;
  size: number;
  purpose: IconPurpose;
}

export const drawingFor = (icon: IconFile): IconDrawing => (icon.purpose === 'maskable' ? 'full-bleed' : 'icon');

/**
 * The web app's icons: the manifest's (192 and 512 are what browsers require to install, the
 * maskable ones fill the shapes phones cut them into) and the one Safari puts on the home screen.
 */
export const MANIFEST_ICONS: IconFile[] = [
  { path: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { path: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { path: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { path: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON: IconFile = { path: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable' };

/** The web app manifest, relative to the page so that it works under any path. */
export function webAppManifest(): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    description: APP_DESCRIPTION,
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: 'images/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ...MANIFEST_ICONS.map((icon) => ({ src: icon.path, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
    ],
  };
}
