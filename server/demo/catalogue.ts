// The demo catalogue: every kind of item, every form of featured flag, tags written with and
// without blanks after the commas, markup in some names and descriptions, pictures for most
// items and none for a few. Addresses starting with "/" are files and pages of this service.
import type { MediaRecord } from '../media-record.ts';

export const ABSENT = Symbol('absent');

export interface DemoPicture {
  file: string;
  /** SVG poster in this hue, or a PNG sunrise in one of the palettes. */
  hue?: number;
  palette?: 'dawn' | 'dusk' | 'noon';
}

export interface DemoItem {
  record: MediaRecord;
  picture?: DemoPicture;
  /** A tune written for this item: the file under uploads/audio/ or uploads/soundcloud-streams/. */
  tune?: { file: string; seed: number; seconds: number; root: number };
}

interface ItemFields {
  id: number | string;
  name: string;
  kind: string;
  link: string;
  /** A picture file under uploads/pictures/, or the form of no picture. */
  picture: DemoPicture | null | '' | 'null';
  featured: unknown;
  tags: string;
  updated: string;
  created?: string;
  published?: string;
  by: string;
  description: string;
  social?: string;
  tune?: DemoItem['tune'];
}

function item(given: ItemFields): DemoItem {
  const imagePath =
    given.picture && typeof given.picture === 'object'
      ? `uploads/pictures/${given.picture.file}`
      : given.picture === ''
        ? ''
        : given.picture === 'null'
          ? 'null'
          : null;
  const record: MediaRecord = {
    id: given.id,
    name: given.name,
    type_of_mobject: given.kind,
    link: given.link,
    image_path: imagePath,
  };
  if (given.featured !== ABSENT) record.featured = given.featured;
  Object.assign(record, {
    tags: given.tags,
    updated_at: given.updated,
    created_at: given.created ?? given.updated,
    publish_date: given.published ?? given.updated.slice(0, 10),
    posted_by: given.by,
    description: given.description,
    link_to_social_media: given.social ?? '',
    parent: '',
    promo: '',
    image_name: given.picture && typeof given.picture === 'object' ? given.picture.file : '',
    image_string: '',
  });
  return { record, picture: given.picture && typeof given.picture === 'object' ? given.picture : undefined, tune: given.tune };
}

const svg = (file: string, hue: number): DemoPicture => ({ file: `${file}.svg`, hue });
const png = (file: string, palette: DemoPicture['palette']): DemoPicture => ({ file: `${file}.png`, palette });
const audio = (file: string, seed: number, root = 220, seconds = 12): DemoItem['tune'] => ({
  file: `audio/${file}.wav`,
  seed,
  seconds,
  root,
});
const article = (slug: string): string => `/articles/${slug}`;
const FACEBOOK = 'https://www.facebook.com/calmira.ministry';
const TWITTER = 'https://twitter.com/calmira_ministry';
const INSTAGRAM = 'https://www.instagram.com/calmira.ministry';

/** The streaming page of the demo, answered by the resolve stand-in. */
export const DEMO_STREAM = {
  pagePath: '/soundcloud/calmira-ministry/evening-reflections',
  // Like the streaming service's own stream addresses, this one names the service: the player
  // takes such an address for audio whatever it ends in.
  streamPath: '/uploads/soundcloud-streams/evening-reflections.wav',
  title: 'Evening Reflections',
  tune: { file: 'soundcloud-streams/evening-reflections.wav', seed: 3, seconds: 16, root: 196 },
};

export const DEMO_VIDEOS = ['test-pattern.webm', 'fractal-zoom.webm'];

/** What each new session of the demo finds on its favourites screen: items that play there. */
export const DEMO_FAVOURITES = ['102', '204', '104'];

export const DEMO_CATALOGUE: DemoItem[] = [
  // ---- audio -----------------------------------------------------------------------------
  item({
    id: 101,
    name: 'Morning Stillness — Episode 14',
    kind: 'audio',
    link: '/uploads/audio/morning-stillness.wav',
    picture: png('morning-stillness', 'dawn'),
    featured: true,
    tags: 'prayer,morning,radio',
    updated: '2025-11-28 06:30:00',
    by: 'Calmira Radio',
    description: '<p>Ten quiet minutes to begin the day: a psalm, a short reflection and a prayer for the week ahead.</p>',
    tune: audio('morning-stillness', 1, 262),
  }),
  item({
    id: 102,
    name: 'Calm Waters Radio: Psalms at Dawn',
    kind: 'audio',
    link: '/uploads/audio/psalms-at-dawn.wav',
    picture: svg('psalms-at-dawn', 200),
    featured: '1',
    tags: 'radio, psalms, morning',
    updated: '2025-11-26 06:00:00',
    by: 'Calmira Radio',
    description: '<p>Psalm 23 read slowly, with music from the <strong>Calmira choir</strong>.</p>',
    tune: audio('psalms-at-dawn', 2, 247),
  }),
  item({
    id: 103,
    name: 'Evening Reflections',
    kind: 'audio',
    link: DEMO_STREAM.pagePath,
    picture: png('evening-reflections', 'dusk'),
    featured: 0,
    tags: 'radio,evening,prayer',
    updated: '2025-11-25 21:00:00',
    by: 'Pastor Ruth Adeyemi',
    description: '<p>A gentle close to the day, streamed from our audio channel.</p>',
  }),
  item({
    id: 104,
    name: 'Hope for the Weary',
    kind: 'audio',
    link: '/uploads/audio/hope-for-the-weary.wav',
    picture: svg('hope-for-the-weary', 30),
    featured: '0',
    tags: 'hope, rest',
    updated: '2025-11-20 18:15:00',
    by: 'Pastor Ruth Adeyemi',
    description: '<p>"Come to me, all who are weary." A message on finding rest.</p>',
    tune: audio('hope-for-the-weary', 4, 220),
  }),
  item({
    id: 105,
    name: 'Voices of Gratitude',
    kind: 'audio',
    link: '/uploads/audio/voices-of-gratitude.wav',
    picture: svg('voices-of-gratitude', 90),
    featured: false,
    tags: 'gratitude,testimony',
    updated: '2025-11-18 12:00:00',
    by: 'Calmira Radio',
    description: '<p>Listeners share what they are thankful for this season.</p>',
    tune: audio('voices-of-gratitude', 5, 294),
  }),
  item({
    id: 106,
    name: 'The Quiet Hour & Friends',
    kind: 'audio',
    link: '/uploads/audio/the-quiet-hour.wav',
    picture: svg('the-quiet-hour', 260),
    featured: 'false',
    tags: 'radio,music, evening',
    updated: '2025-11-15 20:00:00',
    by: 'Daniel Mwangi',
    description: '<p>Live acoustic worship with guests from the <em>Northside</em> congregation.</p>',
    tune: audio('the-quiet-hour', 6, 196),
  }),
  item({
    id: 107,
    name: 'Sunday Sermon: Light in the Valley',
    kind: 'audio',
    link: '/uploads/audio/light-in-the-valley.wav',
    picture: svg('light-in-the-valley', 45),
    featured: '',
    tags: 'sermon,hope',
    updated: '2025-11-09 11:30:00',
    by: 'Pastor Ruth Adeyemi',
    description: '<p>Psalm 23:4 and walking through hard seasons without fear.</p>',
    tune: audio('light-in-the-valley', 7, 233),
  }),
  item({
    id: 108,
    name: 'Lullabies of Peace',
    kind: 'audio',
    link: '/uploads/audio/lullabies-of-peace.wav',
    picture: svg('lullabies-of-peace', 300),
    featured: null,
    tags: 'music,children',
    updated: '2025-11-02 19:45:00',
    by: 'Calmira Kids',
    description: '<p>Soft songs and blessings for bedtime.</p>',
    tune: audio('lullabies-of-peace', 8, 330),
  }),
  item({
    id: 109,
    name: "Children's Story Time",
    kind: 'audio',
    link: '/uploads/audio/story-time.wav',
    picture: null,
    featured: ABSENT,
    tags: 'children, stories',
    updated: '2025-10-30 16:00:00',
    by: 'Calmira Kids',
    description: '<p>The story of Noah, told for the youngest listeners.</p>',
    tune: audio('story-time', 9, 277),
  }),
  // ---- video -----------------------------------------------------------------------------
  item({
    id: 201,
    name: 'Welcome to Calmira',
    kind: 'video',
    link: '/uploads/video/test-pattern.webm',
    picture: svg('welcome-to-calmira', 170),
    featured: true,
    tags: 'welcome,community',
    updated: '2025-11-27 10:00:00',
    by: 'Calmira Media Team',
    description: '<p>A short greeting from our team and a look at what the ministry does.</p>',
  }),
  item({
    id: 202,
    name: 'Choir Rehearsal Highlights',
    kind: 'video',
    link: '/uploads/video/fractal-zoom.webm',
    picture: svg('choir-rehearsal', 330),
    featured: 'true',
    tags: 'music, choir',
    updated: '2025-11-22 19:00:00',
    by: 'Daniel Mwangi',
    description: '<p>Behind the scenes before the Advent concert.</p>',
  }),
  item({
    id: 203,
    name: 'Testimony: A New Beginning',
    kind: 'video',
    link: '/uploads/video/test-pattern.webm',
    picture: svg('a-new-beginning', 120),
    featured: 0,
    tags: 'testimony,hope',
    updated: '2025-11-14 09:00:00',
    by: 'Calmira Media Team',
    description: '<p>Grace tells how the Tuesday prayer group carried her through a hard year.</p>',
  }),
  item({
    id: 204,
    name: 'Sunrise Prayer Walk',
    kind: 'video',
    link: '/uploads/video/fractal-zoom.webm',
    picture: png('sunrise-prayer-walk', 'noon'),
    featured: '0',
    tags: 'prayer, outdoors',
    updated: '2025-11-08 07:00:00',
    by: 'Calmira Media Team',
    description: '<p>Join us on the hill path for a morning of prayer.</p>',
  }),
  item({
    id: 205,
    name: 'Youth Night Recap',
    kind: 'video',
    link: '/uploads/video/test-pattern.webm',
    picture: '',
    featured: false,
    tags: 'youth,community',
    updated: '2025-10-31 22:00:00',
    by: 'Calmira Youth',
    description: '<p>Games, worship and pizza: the best of October.</p>',
  }),
  item({
    id: 206,
    name: 'Kitchen Table Bible Study',
    kind: 'video',
    link: '/uploads/video/fractal-zoom.webm',
    picture: svg('kitchen-table-study', 20),
    featured: '',
    tags: 'study, bible',
    updated: '2025-10-24 20:00:00',
    by: 'Pastor Ruth Adeyemi',
    description: '<p>Session 3: the parables of the kingdom.</p>',
  }),
  // ---- news ------------------------------------------------------------------------------
  item({
    id: 301,
    name: 'Advent Concert Tickets Now Free',
    kind: 'news',
    link: article('advent-concert-tickets'),
    picture: svg('advent-concert', 350),
    featured: true,
    tags: 'music,events,advent',
    updated: '2025-11-28 09:00:00',
    published: 'November 28, 2025',
    by: 'Calmira Media Team',
    description:
      "<p>Thanks to a generous gift, this year's <strong>Advent concert</strong> is free for everyone.</p><p>Seats can be kept at the welcome desk.</p>",
  }),
  item({
    id: 302,
    name: 'New Prayer Line Opens Around the Clock',
    kind: 'news',
    link: article('prayer-line'),
    picture: svg('prayer-line', 210),
    featured: '1',
    tags: 'prayer, service',
    updated: '2025-11-24 14:00:00',
    published: 'November 24, 2025',
    by: 'Pastor Ruth Adeyemi',
    description: '<p>Volunteers now answer the prayer line <em>day and night</em>. Call or use the contact form in this app.</p>',
  }),
  item({
    id: 303,
    name: 'Food Bank Reaches 1,000 Families',
    kind: 'news',
    link: article('food-bank-milestone'),
    picture: png('food-bank', 'noon'),
    featured: 'false',
    tags: 'community,food bank',
    updated: '2025-11-19 10:30:00',
    published: '2025-11-19',
    by: 'Daniel Mwangi',
    description:
      '<p>This month the food bank served its thousandth family. <a href="/articles/food-bank-milestone">Read the full story</a>.</p>',
  }),
  item({
    id: 304,
    name: 'Blog: Five Minutes of Silence',
    kind: 'news',
    link: article('five-minutes-of-silence'),
    picture: svg('five-minutes-of-silence', 240),
    featured: false,
    tags: 'blog,prayer,silence',
    updated: '2025-11-12 08:00:00',
    published: 'Nov 12, 2025',
    by: 'Pastor Ruth Adeyemi',
    description:
      '<p>Why a few minutes of quiet each day can change how we listen.</p><ul><li>Find a place</li><li>Breathe</li><li>Listen</li></ul>',
  }),
  item({
    id: 305,
    name: 'Blog: Hospitality in a Hurried World',
    kind: 'news',
    link: article('hospitality'),
    picture: svg('hospitality', 15),
    featured: 0,
    tags: 'blog, community',
    updated: '2025-11-05 08:00:00',
    published: 'Nov 5, 2025',
    by: 'Daniel Mwangi',
    description: '<p>Opening our tables, and our calendars, to the people around us.</p>',
  }),
  item({
    id: 306,
    name: 'Radio Schedule Changes for December',
    kind: 'news',
    link: article('radio-schedule'),
    picture: null,
    featured: '0',
    tags: 'radio,announcements',
    updated: '2025-11-01 12:00:00',
    published: '2025-11-01',
    by: 'Calmira Radio',
    description: '<p><strong>Morning Stillness</strong> moves to 6:30. The Quiet Hour stays on Saturdays.</p>',
  }),
  item({
    id: 307,
    name: 'Volunteers Needed for Winter Shelter',
    kind: 'news',
    link: article('winter-shelter-volunteers'),
    picture: svg('winter-shelter', 190),
    featured: 'yes',
    tags: 'service,volunteers',
    updated: '2025-10-28 15:00:00',
    published: 'October 28, 2025',
    by: 'Calmira Outreach',
    description: '<p>Evening shifts start in December. Training is on Saturday mornings.</p>',
  }),
  item({
    id: 308,
    name: 'Blog: Letters from the Mission Field',
    kind: 'news',
    link: article('mission-letters'),
    picture: svg('mission-letters', 75),
    featured: ' 1 ',
    tags: 'blog,missions, letters',
    updated: '2025-10-20 09:00:00',
    published: 'Oct 20, 2025',
    by: 'Amara Osei',
    description: '<p>News from the clinic in the hills, and how the well project is going.</p>',
  }),
  item({
    id: 309,
    name: 'Annual Report 2025 Published',
    kind: 'news',
    link: article('annual-report'),
    picture: 'null',
    featured: '',
    tags: 'announcements',
    updated: '2025-10-15 09:00:00',
    published: '2025-10-15',
    by: 'Calmira Media Team',
    description: '<p>Where the gifts went this year, in numbers and in stories.</p>',
  }),
  // ---- events ----------------------------------------------------------------------------
  item({
    id: 401,
    name: 'Advent Concert',
    kind: 'events',
    link: article('advent-concert'),
    picture: svg('advent-concert-event', 355),
    featured: 1,
    tags: 'music,advent,events',
    updated: '2025-11-27 12:00:00',
    published: 'December 14, 2025',
    by: 'Calmira Events',
    description: '<p><strong>Sunday 14 December, 18:00</strong>, in the main hall. Free entry.</p>',
  }),
  item({
    id: 'evt-autumn-retreat',
    name: 'Autumn Silent Retreat',
    kind: 'events',
    link: article('autumn-retreat'),
    picture: png('autumn-retreat', 'dusk'),
    featured: '1',
    tags: 'retreat, silence, prayer',
    updated: '2025-11-21 10:00:00',
    published: 'November 29, 2025',
    by: 'Calmira Events',
    description: '<p>A day of silence and guided prayer at the lake house.</p>',
  }),
  item({
    id: 403,
    name: 'Community Breakfast',
    kind: 'events',
    link: article('community-breakfast'),
    picture: svg('community-breakfast', 40),
    featured: '0',
    tags: 'community,food bank',
    updated: '2025-11-17 08:00:00',
    published: 'Every Saturday',
    by: 'Calmira Outreach',
    description: '<p>Pancakes, coffee and good company, every Saturday at 8.</p>',
  }),
  item({
    id: 404,
    name: 'Youth Worship Night',
    kind: 'events',
    link: article('youth-worship-night'),
    picture: svg('youth-worship-night', 280),
    featured: false,
    tags: 'youth, music',
    updated: '2025-11-10 18:00:00',
    published: 'December 5, 2025',
    by: 'Calmira Youth',
    description: '<p>Music, prayer and games for ages 13 to 18.</p>',
  }),
  item({
    id: 405,
    name: 'Carols by Candlelight',
    kind: 'events',
    link: article('carols-by-candlelight'),
    picture: svg('carols-by-candlelight', 50),
    featured: 'false',
    tags: 'music,advent',
    updated: '2025-11-03 18:00:00',
    published: 'December 21, 2025',
    by: 'Calmira Events',
    description: '<p>Bring a candle and a friend.</p>',
  }),
  // ---- projects --------------------------------------------------------------------------
  item({
    id: 501,
    name: 'Clean Water for Hill Villages',
    kind: 'projects',
    link: article('clean-water'),
    picture: svg('clean-water', 195),
    featured: 'true',
    tags: 'missions,water',
    updated: '2025-11-23 09:00:00',
    by: 'Amara Osei',
    description: '<p>Three wells dug, two to go. <strong>Every gift helps.</strong></p>',
  }),
  item({
    id: 502,
    name: 'Winter Shelter',
    kind: 'projects',
    link: article('winter-shelter'),
    picture: svg('winter-shelter-project', 215),
    featured: 0,
    tags: 'service, volunteers',
    updated: '2025-11-16 09:00:00',
    by: 'Calmira Outreach',
    description: '<p>Twenty beds and hot meals through the coldest months.</p>',
  }),
  item({
    id: 503,
    name: 'Radio for the Housebound',
    kind: 'projects',
    link: article('radio-for-the-housebound'),
    picture: svg('radio-for-the-housebound', 100),
    featured: '0',
    tags: 'radio,service',
    updated: '2025-11-06 09:00:00',
    by: 'Calmira Radio',
    description: '<p>We give small radios to people who cannot come to church.</p>',
  }),
  item({
    id: 504,
    name: 'School Supplies Drive',
    kind: 'projects',
    link: article('school-supplies'),
    picture: svg('school-supplies', 60),
    featured: '',
    tags: 'children,community',
    updated: '2025-10-18 09:00:00',
    by: 'Calmira Kids',
    description: '<p>Backpacks, pencils and books for 300 children.</p>',
  }),
  // ---- social ----------------------------------------------------------------------------
  item({
    id: 601,
    name: 'Thank you for an amazing Harvest Sunday!',
    kind: 'facebook',
    link: article('fb-harvest-sunday'),
    picture: svg('fb-harvest-sunday', 220),
    featured: true,
    tags: 'community, gratitude',
    updated: '2025-11-25 13:00:00',
    by: 'Calmira Ministry',
    social: `${FACEBOOK}/posts/10001`,
    description: 'Thank you to everyone who brought food for the harvest table: 84 boxes went to the food bank.',
  }),
  item({
    id: 602,
    name: 'Live now: Morning Stillness',
    kind: 'facebook',
    link: article('fb-live-morning'),
    picture: svg('fb-live-morning', 205),
    featured: '0',
    tags: 'radio,morning',
    updated: '2025-11-20 06:30:00',
    by: 'Calmira Ministry',
    social: `${FACEBOOK}/posts/10002`,
    description: "Tune in to this morning's episode on the app or on the radio.",
  }),
  item({
    id: 603,
    name: 'Photos from the youth retreat',
    kind: 'facebook',
    link: article('fb-youth-retreat'),
    picture: svg('fb-youth-retreat', 230),
    featured: 2,
    tags: 'youth',
    updated: '2025-11-11 17:00:00',
    by: 'Calmira Youth',
    social: `${FACEBOOK}/posts/10003`,
    description: 'What a weekend! Thank you to all the leaders.',
  }),
  item({
    id: 701,
    name: '"Be still, and know." Psalm 46:10',
    kind: 'twitter',
    link: article('tw-be-still'),
    picture: null,
    featured: '1',
    tags: 'psalms,prayer',
    updated: '2025-11-26 07:00:00',
    by: '@calmira_ministry',
    social: `${TWITTER}/status/1860000000000000001`,
    description: '"Be still, and know." A verse for the week.',
  }),
  item({
    id: 702,
    name: 'Prayer line is open 24/7',
    kind: 'twitter',
    link: article('tw-prayer-line'),
    picture: '',
    featured: false,
    tags: 'prayer, service',
    updated: '2025-11-24 15:00:00',
    by: '@calmira_ministry',
    social: `${TWITTER}/status/1860000000000000002`,
    description: 'Need someone to pray with you? The prayer line is open day and night.',
  }),
  item({
    id: 703,
    name: 'Advent concert: doors at 17:30',
    kind: 'twitter',
    link: article('tw-advent-doors'),
    picture: svg('tw-advent-doors', 345),
    featured: 'false',
    tags: 'advent,music',
    updated: '2025-11-22 12:00:00',
    by: '@calmira_ministry',
    social: `${TWITTER}/status/1860000000000000003`,
    description: 'Doors open at 17:30 for the Advent concert. Come early for a seat!',
  }),
  item({
    id: 801,
    name: 'Sunrise over the lake house',
    kind: 'instagram',
    link: article('ig-lake-sunrise'),
    picture: png('ig-lake-sunrise', 'dawn'),
    featured: 'true',
    tags: 'retreat,outdoors',
    updated: '2025-11-21 07:15:00',
    by: 'calmira.ministry',
    social: `${INSTAGRAM}/p/CALM0001`,
    description: 'Morning light at the silent retreat.',
  }),
  item({
    id: 802,
    name: 'Choir warm-ups',
    kind: 'instagram',
    link: article('ig-choir'),
    picture: svg('ig-choir', 310),
    featured: 0,
    tags: 'music, choir',
    updated: '2025-11-19 19:30:00',
    by: 'calmira.ministry',
    social: `${INSTAGRAM}/p/CALM0002`,
    description: 'Practising for December.',
  }),
  item({
    id: 803,
    name: 'Food bank shelves, full again',
    kind: 'instagram',
    link: article('ig-food-bank'),
    picture: svg('ig-food-bank', 35),
    featured: ABSENT,
    tags: 'food bank,community',
    updated: '2025-11-13 11:00:00',
    by: 'calmira.ministry',
    social: `${INSTAGRAM}/p/CALM0003`,
    description: 'Thank you for every tin and every box.',
  }),
];
