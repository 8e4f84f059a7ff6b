// Shapes of the catalogue service's answers, as far as the app reads them. The service classes decode
// every answer against these (answerDecoders.ts), so the types hold: a record's texts are texts and its
// counts numbers; a list holds only whole records. Unknown members pass through untouched, and every
// member of an answer may be missing (an empty answer has none).

/** One decoded answer: always a JSON object. */
export type ApiObject = Record<string, unknown>;

/** One track or album post. */
export interface CatalogueItem {
  id: number;
  persian_trackname: string;
  persian_artist: string;
  /** Decimal digits: the main artist's id, which is also a catalogue category. */
  primary_category: string;
  /** Latin-letter name. */
  name: string;
  type: 'Single' | 'Album' | (string & {});
  /** Large cover path relative to the content site. */
  cover: string | null;
  /** Serialized thumbnail table; "" when there is none. */
  thumb: string;
  /** JSON text of the file groups (see elements.ts). */
  elements: string;
  lyric: string | null;
  likes: number;
  dislikes: number;
  taraneh_en: string;
  ahang_en: string;
  tanzim_en: string;
  mastering_en: string;
  [member: string]: unknown;
}

export interface ArtistRecord {
  primary_category: number;
  name_fa: string;
  name_en: string;
  /** Path on the content site, beginning with "/". */
  profile_photo: string;
  thumb: string;
  followers_qty: number;
  /** HTML; only on the artist page. */
  biography?: string;
  [member: string]: unknown;
}

export interface PlaylistRecord {
  id: number;
  name_category: string;
  private: number;
  [member: string]: unknown;
}

export interface SortOption {
  id: number;
  name: string;
  /** The order the service applies, e.g. "hits DESC". */
  value: string;
  [member: string]: unknown;
}

export interface ProfileEntry {
  name: 'point' | 'realname' | 'nickname' | 'type' | 'birth' | (string & {});
  value: string;
  [member: string]: unknown;
}

export interface ProfileRecord {
  mail: string;
  phone: string;
  [member: string]: unknown;
}

export interface Comment {
  username: string;
  txt: string;
  [member: string]: unknown;
}

/** Sign-in and code-check answer. */
export interface UserAnswer extends ApiObject {
  success?: boolean;
  id?: number;
  /** Account type; "basic" or "" is a basic account. */
  value?: string;
  phone?: string;
  /** Unix seconds as text. */
  createdtime?: string;
  /** Text to show when success is false. */
  data?: string;
}

export interface UpdateEntry {
  /** The release's version; undefined when the answer gave no whole number. */
  ver: number | undefined;
  url: string;
  [member: string]: unknown;
}

// Answer envelopes, one per kind of operation.
export interface ResultsAnswer<T> extends ApiObject {
  results?: T[];
}
export interface MessageAnswer<T> extends ApiObject {
  message?: T;
}
export interface DataAnswer<T> extends ApiObject {
  data?: T;
}
export interface SuccessAnswer extends ApiObject {
  success?: boolean;
}

export type PostsAnswer = ResultsAnswer<CatalogueItem>;
export type ArtistsAnswer = ResultsAnswer<ArtistRecord>;
export type MainArtistsAnswer = MessageAnswer<ArtistRecord[]>;
export type ArtistInfoAnswer = DataAnswer<ArtistRecord[]>;
export interface ArtistCountsAnswer extends ApiObject {
  musicLen?: number;
  AlbumLen?: number;
}
/** 0 or -1: not following; anything else: following. */
export type FollowStateAnswer = MessageAnswer<number>;
/** The artist's new number of followers. */
export type FollowChangeAnswer = MessageAnswer<number>;
export interface UpdateAnswer extends SuccessAnswer {
  /** The newest release is the element at index 1. */
  data?: UpdateEntry[];
}
export interface IpAnswer extends ApiObject {
  countryCode?: string;
}
export interface PhoneTypeAnswer extends ApiObject {
  /** 1: the number has a password account. */
  type?: number;
}
export interface SmsAnswer extends SuccessAnswer {
  data?: string;
}
export interface ProfileInfoAnswer extends ApiObject {
  user?: ProfileEntry[];
}
export interface ProfileUserAnswer extends ApiObject {
  user?: ProfileRecord[];
}
export interface ProfileChangeAnswer extends SuccessAnswer {
  message?: string;
}
export type HistoryLikeAnswer = DataAnswer<{ type: number; [member: string]: unknown }[]>;
export interface LikeAnswer extends DataAnswer<number> {
  li?: number;
  di?: number;
}
/** "" when there are no comments. */
export type CommentsAnswer = DataAnswer<Comment[] | ''>;
export interface PlaylistsAnswer extends SuccessAnswer {
  message?: PlaylistRecord[];
}
/** 1: added; 2: already in the playlist. */
export type AddMusicAnswer = MessageAnswer<number>;
export type PlaylistSortingAnswer = DataAnswer<{ value: string; [member: string]: unknown }[]>;
export type SortOptionsAnswer = DataAnswer<SortOption[]>;
export type SortChangeAnswer = DataAnswer<{ value: string; [member: string]: unknown }>;

// Request bodies.
export interface NewPlaylistForm {
  name_category: string;
  [field: string]: string;
}
export interface ProfileForm {
  realname: string;
  birth: string;
  nickname: string;
  [field: string]: string;
}
export interface CommentForm {
  userid: string;
  text: string;
  postid: string;
  [field: string]: string;
}
export interface ReportForm {
  userid: string;
  postid: string;
  /** The chosen fault kind's number. */
  section: string;
  platform: '2';
  applicationid: '0';
  desc: string;
  [field: string]: string;
}
/** Position from 1 as decimal text → post id as text. */
export type PlaylistOrder = Record<string, string>;
