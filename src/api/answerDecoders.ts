// One decoder per kind of answer, applied by the service classes to everything that arrives. Each is
// declared against the record type it yields, so a screen reads the types of records.ts and can trust
// them: texts are texts, counts are numbers, lists hold only whole records.
import type {
  AddMusicAnswer,
  ApiObject,
  ArtistCountsAnswer,
  ArtistInfoAnswer,
  ArtistRecord,
  ArtistsAnswer,
  CatalogueItem,
  Comment,
  CommentsAnswer,
  FollowChangeAnswer,
  FollowStateAnswer,
  HistoryLikeAnswer,
  IpAnswer,
  LikeAnswer,
  MainArtistsAnswer,
  PhoneTypeAnswer,
  PlaylistRecord,
  PlaylistSortingAnswer,
  PlaylistsAnswer,
  PostsAnswer,
  ProfileChangeAnswer,
  ProfileEntry,
  ProfileInfoAnswer,
  ProfileRecord,
  ProfileUserAnswer,
  SmsAnswer,
  SortChangeAnswer,
  SortOption,
  SortOptionsAnswer,
  SuccessAnswer,
  UpdateAnswer,
  UpdateEntry,
  UserAnswer,
} from './records';
import * as v from 'valibot';
import {
  code,
  count,
  flag,
  identifier,
  list,
  optional,
  positionalList,
  record,
  text,
  textOrNull,
  type Decoder,
} from './decode';

// the transport reaches the decoding through this module, which loads after the first frame
export { decodeWith } from './decode';

// Records.

export const catalogueItem: Decoder<CatalogueItem> = record({
  id: identifier,
  persian_trackname: text,
  persian_artist: text,
  primary_category: text,
  name: text,
  type: text,
  cover: textOrNull,
  thumb: text,
  elements: text,
  lyric: textOrNull,
  likes: count,
  dislikes: count,
  taraneh_en: text,
  ahang_en: text,
  tanzim_en: text,
  mastering_en: text,
});

export const artistRecord: Decoder<ArtistRecord> = record({
  primary_category: identifier,
  name_fa: text,
  name_en: text,
  profile_photo: text,
  thumb: text,
  followers_qty: count,
  biography: optional(text),
});

export const playlistRecord: Decoder<PlaylistRecord> = record({
  id: identifier,
  name_category: text,
  private: count,
});

export const sortOption: Decoder<SortOption> = record({ id: identifier, name: text, value: text });
export const profileEntry: Decoder<ProfileEntry> = record({ name: text, value: text });
export const profileRecord: Decoder<ProfileRecord> = record({ mail: text, phone: text });
export const comment: Decoder<Comment> = record({ username: text, txt: text });
// a release's version is compared with the build number for equality: only a whole JSON number is one,
// anything else (text, null, missing) offers nothing
const releaseVersion: Decoder<number | undefined> = v.fallback(
  v.optional(v.pipe(v.number(), v.safeInteger())),
  undefined,
);
export const updateEntry: Decoder<UpdateEntry> = record({ ver: releaseVersion, url: text });
const sortValue = record({ value: text });
// a like-history entry without a numeric "type" says nothing about the like state
const historyEntry = record({ type: identifier });

// Answers. Every member is optional: a failed request under the status rule is the empty answer.

/** For operations whose answer no screen reads beyond "something arrived". */
export const anyAnswer: Decoder<ApiObject> = record({});

export const successAnswer: Decoder<SuccessAnswer> = record({ success: optional(flag) });

export const postsAnswer: Decoder<PostsAnswer> = record({ results: optional(list(catalogueItem)) });
export const artistsAnswer: Decoder<ArtistsAnswer> = record({ results: optional(list(artistRecord)) });
export const mainArtistsAnswer: Decoder<MainArtistsAnswer> = record({
  message: optional(list(artistRecord)),
});
export const artistInfoAnswer: Decoder<ArtistInfoAnswer> = record({ data: optional(list(artistRecord)) });
export const artistCountsAnswer: Decoder<ArtistCountsAnswer> = record({
  musicLen: optional(count),
  AlbumLen: optional(count),
});
export const followStateAnswer: Decoder<FollowStateAnswer> = record({ message: code });
export const followChangeAnswer: Decoder<FollowChangeAnswer> = record({ message: code });

export const updateAnswer: Decoder<UpdateAnswer> = record({
  success: optional(flag),
  // read by position (the newest release is the second entry): a broken entry offers nothing
  data: optional(positionalList(updateEntry, () => ({ ver: undefined, url: '' }))),
});
export const ipAnswer: Decoder<IpAnswer> = record({ countryCode: optional(text) });

export const phoneTypeAnswer: Decoder<PhoneTypeAnswer> = record({ type: code });
export const smsAnswer: Decoder<SmsAnswer> = record({ success: optional(flag), data: optional(text) });
export const userAnswer: Decoder<UserAnswer> = record({
  success: optional(flag),
  id: code,
  value: optional(text),
  phone: optional(text),
  createdtime: optional(text),
  data: optional(text),
});

export const profileInfoAnswer: Decoder<ProfileInfoAnswer> = record({ user: optional(list(profileEntry)) });
export const profileUserAnswer: Decoder<ProfileUserAnswer> = record({ user: optional(list(profileRecord)) });
export const profileChangeAnswer: Decoder<ProfileChangeAnswer> = record({
  success: optional(flag),
  message: optional(text),
});

export const historyLikeAnswer: Decoder<HistoryLikeAnswer> = record({ data: optional(list(historyEntry)) });
export const likeAnswer: Decoder<LikeAnswer> = record({ data: code, li: code, di: code });

/** "data" is the list of comments, or "" when there are none; anything else is no comments. */
export const commentsAnswer: Decoder<CommentsAnswer> = record({
  data: optional(
    v.pipe(
      v.unknown(),
      v.transform((value): Comment[] | '' => (Array.isArray(value) ? v.parse(list(comment), value) : '')),
    ),
  ),
});

export const playlistsAnswer: Decoder<PlaylistsAnswer> = record({
  success: optional(flag),
  message: optional(list(playlistRecord)),
});
export const addMusicAnswer: Decoder<AddMusicAnswer> = record({ message: code });
export const playlistSortingAnswer: Decoder<PlaylistSortingAnswer> = record({
  data: optional(list(sortValue)),
});
export const sortOptionsAnswer: Decoder<SortOptionsAnswer> = record({ data: optional(list(sortOption)) });
export const sortChangeAnswer: Decoder<SortChangeAnswer> = record({
  data: v.fallback(v.optional(sortValue), undefined),
});
