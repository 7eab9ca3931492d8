// Which screen class each route builds.
import type { RouteName } from './routes';
import { Homepage } from '../views/homepage';
import { PendingScreen } from '../views/pending-screen';
import { Blog, Events, MediaAll, MediaAudio, MediaTags, MediaVideo, News, Projects, Social } from '../views/category-screens';
import { NewsArticlePage } from '../views/article-view';
import type { ScreenContext } from '../templates/screen-context';

type ScreenBuilder = (context: ScreenContext, params: string[]) => void;

const pending: ScreenBuilder = (context) => new PendingScreen(context).render();

const BUILDERS: Record<Exclude<RouteName, 'redirect'>, ScreenBuilder> = {
  homepage: (context) => new Homepage(context).render(),
  aboutUs: pending,
  blog: (context) => new Blog(context).render(),
  mediaAll: (context) => new MediaAll(context).render(),
  mediaAudio: (context) => new MediaAudio(context).render(),
  mediaVideo: (context) => new MediaVideo(context).render(),
  mediaTags: (context) => new MediaTags(context).render(),
  donate: pending,
  events: (context) => new Events(context).render(),
  favorites: pending,
  projects: (context) => new Projects(context).render(),
  news: (context) => new News(context).render(),
  newsArticle: (context, [id]) => new NewsArticlePage(context, id ?? '').render(),
  social: (context) => new Social(context).render(),
  search: pending,
  contact: pending,
};

export function buildScreen(route: Exclude<RouteName, 'redirect'>, params: string[], context: ScreenContext): void {
  BUILDERS[route](context, params);
}
