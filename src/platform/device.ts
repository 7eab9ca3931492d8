/** The device's platform name, or undefined in a plain browser. */
export function platformName(): string | undefined {
  return window.device?.platform;
}

export function userAgent(): string {
  return navigator.userAgent;
}
