// The sheets the player opens, over the shared modal-sheet mechanism.
import { createElement } from 'react';
import type { Services } from '../api/services';
import type { Navigation } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { showCommentSheet } from './sheets/CommentBottomSheet';
import { infoBottomSheet } from './sheets/infoBottomSheet';
import { showLyricSheet } from './sheets/lyricTextBottomSheet';
import { showModalBottomSheet } from '../ui/modalSheet';
import { showMoreSheet } from './sheets/moreBottomSheet';
import { showPlaylistSheet } from './sheets/playlistBottomSheet';
import { showReportSheet } from './sheets/ReportErrorBottomSheet';
import { showTimerSheet } from './sheets/SetTimerBottomSheet';
import { showFullImage } from './sheets/SliderShowFullmages';
import { showFullImageOffline } from './sheets/SliderShowFullmagesOffline';
import type { NowPlayingSheets, SheetHandle } from './nowPlayingModel';

/**
 * Binds the navigation, handler and services once, so callers pass only what belongs to the track.
 * Credits alone returns a handle with close, because the player closes that sheet itself when the
 * entry changes; the others hand back the result of their show function.
 */
export function nowPlayingSheets(
  nav: Navigation<unknown>,
  handler: AudioPlayerHandlerImpl,
  services: Pick<Services, 'utils' | 'myMusicPlay'>,
): NowPlayingSheets {
  return {
    credits(taraneh, ahang, tanzim, mastering): SheetHandle {
      // The function that closes the sheet exists only once the builder below has run. Until then
      // a request to close is remembered in closeEarly.
      let close: (() => void) | undefined;
      let closeEarly = false;
      const closed = showModalBottomSheet<void>(
        nav,
        (c) => {
          close = () => c();
          // Deferred to a microtask so that the sheet is not closed while its own content is still
          // being built.
          if (closeEarly) queueMicrotask(close);
          return createElement(infoBottomSheet, { taraneh, ahang, tanzim, mastering });
        },
        { label: 'ART INFORMATION' },
      );
      return {
        closed,
        close: () => {
          // With no closer yet, the flag makes the builder close the sheet as soon as it runs;
          // without it the request would be lost.
          if (close) close();
          else closeEarly = true;
        },
      };
    },
    lyric: (lyric, title) => showLyricSheet(nav, lyric, title),
    comments: (userId, postId) => showCommentSheet(nav, services, userId, postId),
    report: (userId, postId) => showReportSheet(nav, services, userId, postId),
    timer: () => showTimerSheet(nav, handler),
    more: (artistId, postId, userId, item) =>
      showMoreSheet(nav, { handler, services, artistId, postId, userId, item }),
    playlist: (userId, postId) => showPlaylistSheet(nav, services, userId, postId),
    // The viewer takes a list of pictures, so the single cover is wrapped in one.
    coverImage: (url) => showFullImage(nav, [url]),
    coverImageOffline: (bytes) => showFullImageOffline(nav, bytes),
  };
}
