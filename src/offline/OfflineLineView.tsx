// One line of the offline home: drag handle (while editing), the file's own cover, artist and title, the
// download's real state with its control when it is not whole, and the "more" button.
import { mdiDotsVertical, mdiPlay, mdiRefresh } from '@mdi/js';
import { useEffect, useMemo, type CSSProperties, type HTMLAttributes } from 'react';
import { DownloadTaskStatus as S } from '../platform/downloads';
import { offlineArtOf } from '../playback/queueMapping';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { SvgPicture } from '../ui/SvgPicture';
import { enText } from '../ui/textBuilders';
import { black, colors } from '../ui/tokens';
import type { OfflineLine } from './homeOfflineModel';

/**
 * Draws one row of the offline list from a line object and an index, and keeps no state of its own
 * beyond the cover's blob URL. What the row shows follows from `line.copy` first, and from
 * `line.status` only when the copy is unfinished. Each press is handed back through these
 * callbacks with the row's index, so the owner must pass the index that matches the line it
 * currently draws. The whole row plays on a click, so each inner control stops the event before it
 * acts.
 */
export interface LineActions {
  play(index: number): void;
  more(index: number): void;
  /**
   * Offered only by a paused download; `retry` is what the fallback branch offers instead.
   */
  resume(index: number): void;
  retry(index: number): void;
}

/** A blob URL of the picture bytes while the line shows; revoked when it goes. */
function useCoverUrl(bytes: Uint8Array | undefined): string | undefined {
  // The memo compares the byte array by reference: the same array keeps its URL across renders,
  // while a new array with equal content makes a new one.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined),
    [bytes],
  );
  // The cleanup runs when the URL changes and when the row unmounts. Without it the browser would
  // hold each picture's blob until the page is closed.
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function Cover({ line, side }: { line: OfflineLine; side: number }) {
  const url = useCoverUrl(offlineArtOf(line.entry));
  // Shared by the picture and its placeholder, so rows with and without art line up. `flex:
  // 'none'` keeps a long title from squeezing the square, and `cover` crops art that is not
  // square.
  const box: CSSProperties = {
    width: side,
    height: side,
    borderRadius: 20,
    flex: 'none',
    objectFit: 'cover',
  };
  if (!url) return <div aria-hidden data-cover="none" style={{ ...box, background: colors.white }} />;
  return <img src={url} alt="" data-cover="art" decoding="async" style={box} />;
}

/** What an unfinished or unusable download shows at its line's end. */
function DownloadState({ line, index, actions }: { line: OfflineLine; index: number; actions: LineActions }) {
  const small: CSSProperties = { fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' };
  // Tested before the status, because a missing file can belong to a task that completed. The row
  // offers no resume or retry here, only the notice.
  if (line.copy === 'missing') return <span style={{ ...small, color: colors.red }}>فایل موجود نیست</span>;
  // A whole copy needs no notice, and neither does an unchecked one; the status below is read for
  // unfinished copies alone.
  if (line.copy !== 'unfinished') return null;
  switch (line.status) {
    case S.enqueued:
      return <span style={{ ...small, color: '#FF9800' }}>Pending</span>;
    case S.running:
      return <span style={{ ...small, color: colors.black54 }}>{`${line.progress}%`}</span>;
    case S.paused:
      // The comma expression stops the click first; otherwise it would bubble to the row and start
      // playback as well as resuming.
      return (
        <button
          type="button"
          className="v-btn v-ripple"
          title="ادامه دانلود"
          aria-label="ادامه دانلود"
          onClick={(e) => (e.stopPropagation(), actions.resume(index))}
          style={{ padding: 6 }}
        >
          <Icon path={mdiPlay} size={20} color={colors.accent} />
        </button>
      );
    default:
      // failed, canceled, or a status the manager has not said yet: retry, as the download sheet does
      return (
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...small, color: colors.red }}>Failed</span>
          <button
            type="button"
            className="v-btn v-ripple"
            title="Refresh"
            aria-label="Refresh"
            onClick={(e) => (e.stopPropagation(), actions.retry(index))}
            style={{ padding: 6 }}
          >
            <Icon path={mdiRefresh} size={20} color="#4CAF50" />
          </button>
        </span>
      );
  }
}

export interface OfflineLineViewProps {
  line: OfflineLine;
  index: number;
  /**
   * Only adds the drag handle; the row still plays and its other buttons still work while this is
   * set.
   */
  editing: boolean;
  actions: LineActions;
  /** The drag handle's listeners and attributes, and its element (from the sortable list). */
  handle?: HTMLAttributes<HTMLElement>;
  /**
   * Goes on the handle, not the row, so React calls it with null when editing ends and the handle
   * is removed.
   */
  handleRef?: (el: HTMLElement | null) => void;
  lifted?: boolean;
}

/**
 * The outer element and the inner title button both call `play`. The button gives keyboard users a
 * focusable target, and its stopped event keeps one click from playing twice.
 */
export function OfflineLineView({
  line,
  index,
  editing,
  actions,
  handle,
  handleRef,
  lifted,
}: OfflineLineViewProps) {
  const { w, h, sp } = useSizing();
  // Decides whether the thin bar is drawn. A download paused at 40 shows the resume button instead
  // of "40%", but keeps its bar at 40% width; enqueued and failed ones have no bar.
  const running = line.copy === 'unfinished' && (line.status === S.running || line.status === S.paused);
  return (
    <div
      data-testid="offline-line"
      data-copy={line.copy}
      onClick={() => actions.play(index)}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: h(11),
        margin: '4px 12px 0',
        padding: w(2),
        borderRadius: 30,
        background: colors.blueGrey200,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
        boxShadow: lifted ? '0 6px 16px rgba(0,0,0,0.25)' : undefined,
      }}
    >
      {editing && (
        <span
          {...handle}
          ref={handleRef}
          data-testid="drag-handle"
          aria-label="جابجا کردن"
          onClick={(e) => e.stopPropagation()}
          style={{ display: 'flex', padding: 4, touchAction: 'none', cursor: 'grab', flex: 'none' }}
        >
          <SvgPicture src="assets/icons/menu_icon.svg" width={28} />
        </span>
      )}
      {/* the line's own control sits beside its buttons, never around them */}
      <button
        type="button"
        className="v-btn"
        aria-label={`${line.artist} ${line.title}`}
        onClick={(e) => (e.stopPropagation(), actions.play(index))}
        style={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Cover line={line} side={h(8)} />
        <span style={{ width: w(3), flex: 'none' }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: 2 }}>
          {/* black a shade deeper than half: 4.5:1 on the blue-grey line */}
          {enText(line.artist, sp(10), black(0.72), 24)}
          {enText(line.title, sp(10), black(0.72), 24)}
        </span>
      </button>
      <DownloadState line={line} index={index} actions={actions} />
      <button
        type="button"
        className="v-btn v-ripple"
        aria-label="بیشتر"
        data-testid="offline-more"
        onClick={(e) => (e.stopPropagation(), actions.more(index))}
        style={{ minWidth: 44, minHeight: 44, padding: 6, flex: 'none' }}
      >
        <Icon path={mdiDotsVertical} size={19} color={colors.black54} />
      </button>
      {running && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            insetInline: 24,
            bottom: 3,
            height: 2,
            background: colors.white,
          }}
        >
          <div style={{ width: `${line.progress}%`, height: '100%', background: colors.accent }} />
        </div>
      )}
    </div>
  );
}
