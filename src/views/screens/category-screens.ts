// The eight category screens and the tag browsing screen: the cached catalogue, a part of it,
// as a card list. They differ only in the options below; the procedure is list-screen.ts.
import { hasTag, kindContains, kindIsOneOf, SOCIAL_KINDS, type Media } from '../../models/media';
import { sessionStore } from '../../platform/storage';
import { SEARCH_TAG_KEY } from '../../platform/storage-keys';
import { emptyAnswer, NOTHING_FOUND } from '../../templates/empty-answer';
import { CatalogueScreen, type ListScreenOptions } from './list-screen';

const contains = (word: string) => (item: Media) => kindContains(item, word);

export const CATEGORY_SCREENS = {
  MediaAll: {
    featuredRule: 'leadAudio',
    featuredView: 'MediaAllFeaturedListSubView',
    gridView: 'MediaAllListSubView',
    convertArticles: true,
    streamLinks: true,
    playerStart: true,
    imageStyle: 'standard',
  },
  MediaAudio: {
    shows: contains('audio'),
    featuredRule: 'leadAudio',
    featuredView: 'MediaAudioFeaturedListSubView',
    gridView: 'MediaAudioListSubView',
    convertArticles: false,
    streamLinks: true,
    playerStart: true,
    imageStyle: 'standard',
  },
  MediaVideo: {
    shows: contains('video'),
    featuredRule: 'service',
    featuredView: 'MediaVideoFeaturedListSubView',
    gridView: 'MediaVideoListSubView',
    convertArticles: false,
    streamLinks: false,
    playerStart: true,
    imageStyle: 'responsive',
  },
  Blog: {
    shows: contains('news'),
    featuredRule: 'service',
    featuredView: 'BlogFeaturedListSubView',
    gridView: 'BlogListSubView',
    convertArticles: true,
    streamLinks: false,
    playerStart: false,
    imageStyle: 'standard',
  },
  News: {
    shows: contains('news'),
    featuredRule: 'service',
    featuredView: 'NewsFeaturedListSubView',
    gridView: 'NewsListSubView',
    convertArticles: true,
    streamLinks: false,
    playerStart: false,
    imageStyle: 'standard',
  },
  Events: {
    shows: contains('events'),
    featuredRule: 'service',
    featuredView: 'EventsFeaturedListSubView',
    gridView: 'EventsListSubView',
    convertArticles: true,
    streamLinks: false,
    playerStart: false,
    imageStyle: 'standard',
  },
  Projects: {
    shows: contains('projects'),
    featuredRule: 'service',
    featuredView: 'ProjectsFeaturedListSubView',
    gridView: 'ProjectsListSubView',
    convertArticles: true,
    streamLinks: false,
    playerStart: false,
    imageStyle: 'standard',
  },
  Social: {
    shows: (item) => kindIsOneOf(item, SOCIAL_KINDS),
    featuredRule: 'service',
    featuredView: 'SocialFeaturedListSubView',
    gridView: 'SocialListSubView',
    convertArticles: true,
    streamLinks: false,
    playerStart: false,
    imageStyle: 'standard',
  },
} as const satisfies Record<string, ListScreenOptions>;

export type CategoryName = keyof typeof CATEGORY_SCREENS;

abstract class CategoryScreen extends CatalogueScreen {
  protected abstract override readonly screenName: CategoryName;

  protected options(): ListScreenOptions {
    return CATEGORY_SCREENS[this.screenName];
  }
}

export class MediaAll extends CategoryScreen {
  protected readonly screenName = 'MediaAll';
}
export class MediaAudio extends CategoryScreen {
  protected readonly screenName = 'MediaAudio';
}
export class MediaVideo extends CategoryScreen {
  protected readonly screenName = 'MediaVideo';
}
export class Blog extends CategoryScreen {
  protected readonly screenName = 'Blog';
}
export class News extends CategoryScreen {
  protected readonly screenName = 'News';
}
export class Events extends CategoryScreen {
  protected readonly screenName = 'Events';
}
export class Projects extends CategoryScreen {
  protected readonly screenName = 'Projects';
}
export class Social extends CategoryScreen {
  protected readonly screenName = 'Social';
}

/**
 * Tag browsing: the items that carry the tag stored under `search_tag` when the screen is
 * built. Grid positions count only the items shown, so rows stay full.
 */
export function tagScreenOptions(tag: string | null): ListScreenOptions {
  return {
    shows: (item) => tag !== null && hasTag(item, tag),
    featuredRule: 'service',
    featuredView: 'MediaAudioFeaturedListSubView',
    gridView: 'MediaTagsListSubView',
    convertArticles: true,
    streamLinks: false,
    playerStart: true,
    imageStyle: 'standard',
  };
}

export class MediaTags extends CatalogueScreen {
  protected readonly screenName = 'MediaTags';
  private readonly tag = sessionStore.get(SEARCH_TAG_KEY);

  protected options(): ListScreenOptions {
    return tagScreenOptions(this.tag);
  }

  /** Shown by the style sheet while the list holds nothing, once the list has been built. */
  private readonly nothingFound = emptyAnswer(NOTHING_FOUND);

  protected override template(): HTMLElement {
    const root = super.template();
    root.append(this.nothingFound);
    return root;
  }
}
