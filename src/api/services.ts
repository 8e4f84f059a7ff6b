// The services object: one instance of each catalogue service class and the offline database, made once
// by main.ts and handed to every page. States take the members they use in their constructors.
import type { TaskDatabase } from '../downloads/database/TaskDatabase';
import type { DownloadedCopies } from '../downloads/wholeDownloads';
import { AuthService } from './AuthService';
import { BestMusicService } from './BestMusicService';
import { FilterService } from './FilterService';
import { HomePrefetch } from './homePrefetch';
import { HomeService } from './HomeService';
import { LikeViewService } from './LikeViewService';
import { MyMusicPlayService } from './MyMusicPlayService';
import { PlayerService } from './PlayerService';
import { ProfileUserService } from './ProfileUserService';
import { profileArtistService } from './profileArtistService';
import type { AnswerDecoderCode, RequestScope } from './transport';
import { UtilsService } from './UtilsService';

export interface Services {
  readonly auth: AuthService;
  readonly bestMusic: BestMusicService;
  readonly filter: FilterService;
  readonly home: HomeService;
  readonly likeView: LikeViewService;
  readonly myMusicPlay: MyMusicPlayService;
  readonly player: PlayerService;
  readonly profileUser: ProfileUserService;
  readonly profileArtist: profileArtistService;
  readonly utils: UtilsService;
  /** The offline library's database: one instance, so one connection for the process. */
  readonly taskDatabase: TaskDatabase;
  /** Which downloaded copies a play queue may use (whole downloads only). */
  readonly downloadedCopies: DownloadedCopies;
  /** The home screen's requests sent ahead at start-up; one for the process, shared by every page. */
  readonly homePrefetch: HomePrefetch;
  /** Where every service's decoders come from; unset, a plain import. */
  readonly decoders?: AnswerDecoderCode;
}

/** The offline library's share of the services: made once, shared by every page. */
export interface OfflineLibrary {
  readonly taskDatabase: TaskDatabase;
  readonly downloadedCopies: DownloadedCopies;
  readonly decoders?: AnswerDecoderCode;
}

export function createServices(
  { taskDatabase, downloadedCopies, decoders }: OfflineLibrary,
  pageScope: RequestScope = {},
  // sent ahead for the process, so tied to no page
  homePrefetch: HomePrefetch = new HomePrefetch(new HomeService(decoders ? { decoders } : {})),
): Services {
  const scope: RequestScope = decoders ? { ...pageScope, decoders } : pageScope;
  return {
    auth: new AuthService(scope),
    bestMusic: new BestMusicService(scope),
    filter: new FilterService(scope),
    home: new HomeService(scope),
    likeView: new LikeViewService(scope),
    myMusicPlay: new MyMusicPlayService(scope),
    player: new PlayerService(scope),
    profileUser: new ProfileUserService(scope),
    profileArtist: new profileArtistService(scope),
    utils: new UtilsService(scope),
    taskDatabase,
    downloadedCopies,
    homePrefetch,
    ...(decoders ? { decoders } : {}),
  };
}

/**
 * The same services for one page: its requests end when `signal` aborts (the page was left). The
 * offline database and the requests sent ahead are shared, so there is still one of each.
 */
export function servicesForPage(services: Services, signal: AbortSignal): Services {
  return createServices(services, { signal }, services.homePrefetch);
}
