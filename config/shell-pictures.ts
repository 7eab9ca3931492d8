// The phone shells' icons and splash pictures, all drawn from src/public/images/icon.svg by
// scripts/draw-app-icons.ts into shell/res/, at the sizes each platform asks for.
import type { IconDrawing } from './web-app.ts';

export interface ShellPicture {
  /** Path under shell/. */
  path: string;
  /** Side in pixels. */
  size: number;
  drawing: IconDrawing;
}

/** Android's launcher icon densities, with the side of the legacy icon (48 dp) and of the adaptive layer (108 dp). */
export const ANDROID_DENSITIES: [density: string, legacy: number, adaptive: number][] = [
  ['ldpi', 36, 81],
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
];

// The mark alone lies within 21 of the drawing's 64 units from its centre: drawn at 93 % of the
// adaptive layer it stays inside Android's 66 dp safe circle, and at 97 % of the splash icon
// inside the 192 dp circle of its 288.
export const SHELL_PICTURES: ShellPicture[] = [
  ...ANDROID_DENSITIES.flatMap(([density, legacy, adaptive]): ShellPicture[] => [
    { path: `res/icon/android/${density}.png`, size: legacy, drawing: 'icon' },
    { path: `res/icon/android/${density}-foreground.png`, size: adaptive, drawing: { mark: 0.93 } },
  ]),
  // iOS makes every size from one opaque 1024 picture (also the App Store's icon).
  { path: 'res/icon/ios/icon.png', size: 1024, drawing: 'full-bleed' },
  { path: 'res/screen/android/splash-icon.png', size: 1152, drawing: { mark: 0.97 } },
  { path: 'res/screen/ios/Default@2x~universal~anyany.png', size: 2732, drawing: { mark: 0.16, ground: true } },
];
