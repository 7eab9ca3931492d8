// Which screen class each route builds.
import type { RouteName } from './routes';
import { Homepage } from '../views/homepage';
import { Search } from '../views/search';
import { Favorites } from '../views/favorites';
import { AboutUs } from '../views/about-us';
import { Donate } from '../views/donate';
import { Contact } from '../views/contact';
import { Blog, Events, MediaAll, MediaAudio, MediaTags, MediaVideo, News, Projects, Social } from '../views/category-screens';
import { NewsArticlePage } from '../views/article-view';
import type { ScreenContext } from '../templates/screen-context';

type ScreenBuilder = (context: ScreenContext, params: string[]) => void;

const BUILDERS: Record<Exclude<RouteName, 'redirect'>, ScreenBuilder> = {
  homepage: (context) => new Homepage(context).render(),
  aboutUs: (context) => new AboutUs(context).render(),
  blog: (context) => new Blog(context).render(),
  mediaAll: (context) => new MediaAll(context).render(),
  mediaAudio: (context) => new MediaAudio(context).render(),
  mediaVideo: (context) => new MediaVideo(context).render(),
  mediaTags: (context) => new MediaTags(context).render(),
  donate: (context) => new Donate(context).render(),
  events: (context) => new Events(context).render(),
  favorites: (context) => new Favorites(context).render(),
  projects: (context) => new Projects(context).render(),
  news: (context) => new News(context).render(),
  newsArticle: (context, [id]) => new NewsArticlePage(context, id ?? '').render(),
  social: (context) => new Social(context).render(),
  search: (context) => new Search(context).render(),
  contact: (context) => new Contact(context).render(),
};

export function buildScreen(route: Exclude<RouteName, 'redirect'>, params: string[], context: ScreenContext): void {
  BUILDERS[route](context, params);
}
