// The player's entry point: each screen that shows play links calls it once its cards are
// built, converted and resolved, with the play links its builder returned, in page order, and
// the screen context. Each call gives the player a fresh start for the new screen and replaces
// the previous one completely.
//
// The player itself (overlay, loading, playlist, progress, volume, full screen) is not built
// yet: until it is, a start binds nothing and a tap on a play link does nothing.
import type { ScreenContext } from '../../templates/screen-context';

export function startPlayer(playLinks: readonly HTMLAnchorElement[], context: ScreenContext): void {
  void playLinks;
  void context;
}
