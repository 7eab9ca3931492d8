/** Keeps the page below the system status bar. */
export function keepPageBelowStatusBar(): void {
  window.StatusBar?.overlaysWebView(false);
}
