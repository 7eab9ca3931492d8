// Which screen class each route builds.
import type { RouteName } from './routes';
import { Homepage } from '../views/homepage';
import { PendingScreen } from '../views/pending-screen';
import { Blog, Events, MediaAll, MediaAudio, MediaTags, MediaVideo, News, Projects, Social } from '../views/category-screens';
import { NewsArticlePage } from '../views/article-view';

type ScreenBuilder = (params: string[]) => void;

const pending: ScreenBuilder = () => new PendingScreen().render();

const BUILDERS: Record<Exclude<RouteName, 'redirect'>, ScreenBuilder> = {
  homepage: () => new Homepage().render(),
  aboutUs: pending,
  blog: () => new Blog().render(),
  mediaAll: () => new MediaAll().render(),
  mediaAudio: () => new MediaAudio().render(),
  mediaVideo: () => new MediaVideo().render(),
  mediaTags: () => new MediaTags().render(),
  donate: pending,
  events: () => new Events().render(),
  favorites: pending,
  projects: () => new Projects().render(),
  news: () => new News().render(),
  newsArticle: ([id]) => new NewsArticlePage(id ?? '').render(),
  social: () => new Social().render(),
  search: pending,
  contact: pending,
};

export function buildScreen(route: Exclude<RouteName, 'redirect'>, params: string[]): void {
  BUILDERS[route](params);
}
