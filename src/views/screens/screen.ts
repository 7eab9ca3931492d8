// views/screens: one class per screen (the list screens on list-screen.ts, the article page and
// its overlay, the rare screens loaded as one chunk through rare-screens.ts), built by the
// router with a screen context. They use the list machinery and the page-wide helpers below.
//
// A screen renders its template into the content section, replacing the previous screen,
// then runs its after-render step. Screens keep no state between showings.
import type { ScreenContext } from '../../templates/screen-context';

export abstract class Screen {
  protected root: HTMLElement | null = null;

  constructor(protected readonly context: ScreenContext) {}

  protected abstract template(): HTMLElement;

  /** Renders once and runs the after-render step. */
  render(): this {
    this.root = this.template();
    this.context.page.content.replaceChildren(this.root);
    this.onRender();
    return this;
  }

  /**
   * Still the screen shown (no later route replaced it). A screen that is left never aborts its
   * requests, it only drops their answers: answers that are stored for the run (the catalogue,
   * the session) must still arrive.
   */
  protected isShown(): boolean {
    return this.root?.isConnected ?? false;
  }

  protected onRender(): void {}
}
