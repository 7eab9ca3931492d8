// Which screen class each route builds. The rarely first screens come with a part of the app
// loaded on first use (src/views/app-parts/lazy-parts.ts): until it is there, the content section is
// empty and the busy indicator shows; it is built when it comes only if no route ran since.
import type { RouteName } from './routes';
import { Homepage } from '../views/screens/homepage';
import { Blog, Events, MediaAll, MediaAudio, MediaTags, MediaVideo, News, Projects, Social } from '../views/screens/category-screens';
import { NewsArticlePage } from '../views/screens/article-view';
import type { LazyPart } from '../views/app-parts/lazy-parts';
import type * as RareScreens from '../views/screens/rare-screens';
import type { ScreenContext } from '../templates/screen-context';
import { whenSettled } from '../shared/guard';
import { replaceScope } from '../shared/scope';

type ScreenBuilder = (context: ScreenContext, params: string[]) => void;
type RareScreenBuilder = { rare: (screens: typeof RareScreens, context: ScreenContext) => void };

const rare = (build: RareScreenBuilder['rare']): RareScreenBuilder => ({ rare: build });

const BUILDERS: Record<Exclude<RouteName, 'redirect'>, ScreenBuilder | RareScreenBuilder> = {
  homepage: (context) => new Homepage(context).render(),
  aboutUs: rare((screens, context) => new screens.AboutUs(context).render()),
  blog: (context) => new Blog(context).render(),
  mediaAll: (context) => new MediaAll(context).render(),
  mediaAudio: (context) => new MediaAudio(context).render(),
  mediaVideo: (context) => new MediaVideo(context).render(),
  mediaTags: (context) => new MediaTags(context).render(),
  donate: rare((screens, context) => new screens.Donate(context).render()),
  events: (context) => new Events(context).render(),
  favorites: rare((screens, context) => new screens.Favorites(context).render()),
  projects: (context) => new Projects(context).render(),
  news: (context) => new News(context).render(),
  newsArticle: (context, [id]) => new NewsArticlePage(context, id ?? '').render(),
  social: (context) => new Social(context).render(),
  search: rare((screens, context) => new screens.Search(context).render()),
  contact: rare((screens, context) => new screens.Contact(context).render()),
};

export function buildScreen(
  route: Exclude<RouteName, 'redirect'>,
  params: string[],
  context: ScreenContext,
  rareScreensPart: LazyPart<typeof RareScreens>,
): void {
  // A screen still waiting for its part is not built once a later route has run.
  const waiting = replaceScope('screen-part');
  const builder = BUILDERS[route];
  if (typeof builder === 'function') {
    builder(context, params);
    return;
  }
  const screens = rareScreensPart.loaded;
  if (screens) {
    builder.rare(screens, context);
    return;
  }
  context.page.content.replaceChildren();
  whenSettled(rareScreensPart.load(waiting), `screen ${route} build`, (loaded) => {
    if (loaded && !waiting.aborted) builder.rare(loaded, context);
  });
}
