// What browser journeys open directly: the sheets with their real opening rules, and the HTML helpers.
export { TimerService } from '../../playback/TimerService';
export { showCommentSheet } from './CommentBottomSheet';
export { _parseHtmlString, sanitizeHtml } from './html';
export { showInfoSheet } from './infoBottomSheet';
export { showLyricSheet } from './lyricTextBottomSheet';
export { openSheetCount, showModalBottomSheet } from '../../ui/modalSheet';
export { showMoreSheet } from './moreBottomSheet';
export { showPlaylistSheet } from './playlistBottomSheet';
export { showReportSheet } from './ReportErrorBottomSheet';
export { showTimerSheet } from './SetTimerBottomSheet';
export { showFullImage } from './SliderShowFullmages';
export { showFullImageOffline } from './SliderShowFullmagesOffline';
