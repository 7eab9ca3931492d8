// Which screen class each route builds.
import type { RouteName } from './routes';
import { Homepage } from '../views/homepage';
import { PendingScreen } from '../views/pending-screen';

type ScreenBuilder = (params: string[]) => void;

const pending: ScreenBuilder = () => new PendingScreen().render();

const BUILDERS: Record<Exclude<RouteName, 'redirect'>, ScreenBuilder> = {
  homepage: () => new Homepage().render(),
  aboutUs: pending,
  blog: pending,
  mediaAll: pending,
  mediaAudio: pending,
  mediaVideo: pending,
  mediaTags: pending,
  donate: pending,
  events: pending,
  favorites: pending,
  projects: pending,
  news: pending,
  newsArticle: pending,
  social: pending,
  search: pending,
  contact: pending,
};

export function buildScreen(route: Exclude<RouteName, 'redirect'>, params: string[]): void {
  BUILDERS[route](params);
}
