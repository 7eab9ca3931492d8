// The screens that are rarely the first one shown, loaded together as one part of the app
// (see lazy-parts.ts): search, favourites, about, donate and contact.
export { Search } from './search';
export { Favorites } from './favorites';
export { AboutUs } from './about-us';
export { Donate } from './donate';
export { Contact } from './contact';
