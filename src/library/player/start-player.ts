// The player's entry point: each screen that shows play links calls it once its cards are
// built, converted and resolved, with the screen's play links in page order. Each call gives
// the player a fresh start for the new screen and replaces the previous one completely.
//
// The player itself (overlay, loading, playlist, progress, volume, full screen) is not built
// yet: until it is, a start binds nothing and a tap on a play link does nothing.
export function startPlayer(playLinks: readonly HTMLAnchorElement[]): void {
  void playLinks;
}
