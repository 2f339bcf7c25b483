/**
 * Ids in the demo data that stay the same on every machine, for tests and fallbacks to name instead
 * of bare numbers. The seeds build these facts; this file is data only and is not run as a seed.
 */
export const FIXTURES = {
  /** A 国产剧 with exactly 120 episodes, fully playable, open to everyone, with every kind of advert (a 5 s head advert) and 25 seeded top-level comments. */
  seriesOf120: 12,
  /** A film, fully playable and open to everyone (the player's fallback title); a 121 s head advert. */
  playableFilm: 157,
  /** A film that non-members may only preview; a 5 s head advert and a pause advert. */
  previewFilm: 20,
  /** A film for members (group 3): members play it whole, anyone else gets its 30-second preview. */
  membersFilm: 47,
  /** A series of five episodes (open to everyone) whose episodes mark their intro (ends at 6 s) and outro (starts at 40 s). */
  markedSeries: 162,
  /** A title without any advert (as is every id that is a multiple of 7). */
  noAdverts: 14,
  /** No title, channel or comment has this id. */
  missing: 99999,
  /**
   * Short dramas: the first by id has 3 episodes and needs membership, as does the one of 60; the
   * ones of 80 and 120 are open to everyone and carry every kind of banner; the one of 1 episode has
   * bottom-bar banners only.
   */
  shorts: { threeForMembers: 4, eighty: 10, oneEpisode: 15, sixtyForMembers: 21, oneTwenty: 26 },
  /** The title under which the demo user has two comments that others answered, and one nobody did. */
  answeredCommentsVod: 31,
  /** The first editorial topic (悬疑烧脑), with titles. */
  topic: 1,
  /** A home section of the 推荐 channel (今日热播), the id a "更多内容" link opens. */
  section: 101,
  /** The seeded accounts. */
  users: { demo: 1, vipdemo: 2 },
  /** Home channels: 推荐 (a wall of every title), 电影 (grid), 电视剧 (a wall of the 50 series). */
  channels: { recommend: 1, films: 2, series: 3 },
} as const;
