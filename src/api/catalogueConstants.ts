// Numbers and keys the catalogue service and the app must agree on. The local catalogue service imports
// this file too, so keep it free of imports and of anything but constants.

// Keys of the file groups inside a post's "elements" text.

/** The playable audio files in order, best quality ("320"): one for a single, one per album track. */
export const GROUP_PLAYABLE = '215b6fb9-3c84-4cc1-9638-8c36641be091';
/** A single's file in quality "128" (entry "0"). */
export const GROUP_SINGLE_128 = 'af091127-5f76-471a-b50b-8919642ef20a';
/** A single's file in quality "80" (entry "0"). */
export const GROUP_SINGLE_80 = '30b92962-6ee2-4687-b485-c4220622f8cc';
/** An album's archives: entry "0" is "320", entry "1" is "128". */
export const GROUP_ALBUM_ARCHIVES = '6b20c4e7-3aad-4bc1-b86a-595d6057b524';

/** Items per page of every paged list the service answers. */
export const CATALOGUE_PAGE_SIZE = 15;

/** Catalogue list (category) numbers the app opens: home sections, carousel, drawer and search filters. */
export const CATEGORY = {
  topTracks: 7877,
  specialPosts: 10046,
  latest: 7874,
  newSingles: 191,
  newAlbums: 182,
  hitSingles: 7873,
  best: 15199,
  rap: 192,
  rock: 19473,
  pop: 19470,
  instrumental: 17254,
  traditional: 18257,
  regional: 19471,
  specialAlbums: 12692,
  podcast: 16325,
  female: 11745,
  happy: 9913,
  party: 15382,
  car: 15385,
  romantic: 18643,
  birthday: 15384,
  sad: 18642,
  dance: 15851,
  nostalgic: 14534,
  old: 17255,
  sport: 8717,
  daughtersDay: 19475,
  fathersDay: 19476,
  mothersDay: 19477,
  ghadir: 19478,
  midShaban: 19479,
  yalda: 19484,
  valentine: 19485,
  muharram: 19480,
  ramadan: 19481,
  fatemiyeh: 19483,
} as const;

export type CategoryName = keyof typeof CATEGORY;
