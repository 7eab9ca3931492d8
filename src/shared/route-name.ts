// The names of the app's routes. The route table (routers/routes.ts) maps fragments to them;
// the header's title rules and menu entries speak of them too.
export type RouteName =
  | 'homepage'
  | 'aboutUs'
  | 'blog'
  | 'mediaAll'
  | 'mediaAudio'
  | 'mediaVideo'
  | 'mediaTags'
  | 'donate'
  | 'events'
  | 'favorites'
  | 'projects'
  | 'news'
  | 'newsArticle'
  | 'social'
  | 'search'
  | 'contact'
  | 'redirect';
