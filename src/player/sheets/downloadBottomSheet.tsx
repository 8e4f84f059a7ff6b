// The download sheet of one album track: a heading and one line per offered quality, each with the
// control of its task's state.
import { mdiDelete, mdiDownload, mdiPlay, mdiRefresh } from '@mdi/js';
import { createElement, type ReactElement } from 'react';
import type { DownloadDeps } from '../../downloads/downloadSteps';
import { DownloadTaskStatus as S } from '../../platform/downloads';
import type { Navigation, StateOwner } from '../../platform/navigation';
import { showMas } from '../../ui/helper';
import { Icon } from '../../ui/Icon';
import { showModalBottomSheet } from '../../ui/modalSheet';
import { CircularProgress } from '../../ui/Progress';
import { colors } from '../../ui/tokens';
import { usePageState } from '../../ui/usePageState';
import {
  NO_PERMISSION,
  _MyBottomSheetState,
  type DownloadSheetArgs,
  type DownloadSheetDeps,
  type SheetLine,
} from './downloadBottomSheetState';
import { SheetBox } from './sheetParts';

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

/**
 * An icon button whose tooltip falls back to its spoken label; the refresh button below passes a
 * different one.
 */
function ControlButton({
  icon,
  color,
  label,
  tooltip = label,
  onTap,
}: {
  icon: string;
  color: string;
  /** The Persian spoken name. */
  label: string;
  tooltip?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="v-btn v-ripple"
      title={tooltip}
      aria-label={label}
      onClick={(e) => {
        // A completed line is itself clickable and opens its file. Without this, pressing its
        // delete button would also bubble up and open the file being deleted.
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: 44,
        height: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={icon} size={24} color={color} />
    </button>
  );
}

/**
 * Chooses the right-hand part of a line from its status. The index i is passed back to the state,
 * which looks the task up by position, so it must be the line's place in the snapshot's list.
 */
function control(state: _MyBottomSheetState, line: SheetLine, i: number): ReactElement | null {
  // Must come before the switch: while the enqueue is on its way the status is still undefined,
  // and the switch would offer the download button again.
  if (line.starting) return <span style={{ color: ORANGE }}>Pending</span>;
  switch (line.status) {
    case S.undefined:
      return (
        <ControlButton
          icon={mdiDownload}
          color={colors.blue}
          label="شروع دانلود"
          onTap={() => void state.requestDownload(i)}
        />
      );
    case S.enqueued:
      return <span style={{ color: ORANGE }}>Pending</span>;
    case S.running:
      return <span dir="ltr">{`${line.progress}%`}</span>;
    // Uses the same retry() as a failed line; the state sees the paused status and resumes the
    // task instead of restarting it.
    case S.paused:
      return (
        <>
          <span dir="ltr">{`${line.progress}%`}</span>
          <ControlButton
            icon={mdiPlay}
            color={GREEN}
            label="ادامه دانلود"
            onTap={() => void state.retry(i)}
          />
        </>
      );
    case S.complete:
      return (
        <>
          <span style={{ color: GREEN }}>حذف کردن</span>
          <ControlButton icon={mdiDelete} color={colors.red} label="حذف" onTap={() => void state.delete(i)} />
        </>
      );
    // Both buttons act on the existing task: retry() hands its id back to the manager, and
    // delete() removes the task, its file and its database row.
    default:
      // failed and canceled: try again, or give up and delete
      return (
        <>
          <span style={{ color: colors.red }}>Failed</span>
          <ControlButton
            icon={mdiRefresh}
            color={GREEN}
            label="تلاش دوباره"
            tooltip="Refresh"
            onTap={() => void state.retry(i)}
          />
          <ControlButton icon={mdiDelete} color={colors.red} label="حذف" onTap={() => void state.delete(i)} />
        </>
      );
  }
}

/**
 * One quality of the track. The whole row acts as a button only when complete, because open()
 * ignores any other status.
 */
function DownloadLine({ state, line, i }: { state: _MyBottomSheetState; line: SheetLine; i: number }) {
  // The bar is limited to states with a meaningful percentage; a paused line keeps it, so progress
  // 40 stays drawn at 40% width until it resumes.
  const showBar = line.status === S.running || line.status === S.paused;
  const completed = line.status === S.complete;
  return (
    <div
      data-testid="download-line"
      data-status={line.status}
      role={completed ? 'button' : undefined}
      onClick={completed ? () => void state.open(i) : undefined}
      style={{
        position: 'relative',
        height: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: completed ? 'pointer' : undefined,
      }}
    >
      <span
        style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {line.name.trim()}
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontWeight: 700 }}>
        {control(state, line, i)}
      </span>
      {showBar && (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={line.progress}
          style={{ position: 'absolute', insetInline: 0, bottom: 0, height: 2, background: colors.black12 }}
        >
          <div style={{ width: `${line.progress}%`, height: '100%', background: colors.blue }} />
        </div>
      )}
    </div>
  );
}

export interface DownloadBottomSheetProps {
  args: DownloadSheetArgs;
  deps: DownloadSheetDeps;
  owner: StateOwner;
}

/**
 * Draws one of three views from the snapshot: a spinner while preparing, a message with Retry, or
 * the lines. Presses go to the state object, and what they change comes back through the next
 * snapshot.
 */
function DownloadBottomSheet({ args, deps, owner }: DownloadBottomSheetProps) {
  const [state, snap] = usePageState(owner, () => new _MyBottomSheetState(args, deps));
  let content: ReactElement;
  // Checked first because preparing clears both the permission flag and the failure; testing those
  // earlier would flash the permission message on each Retry.
  if (snap.loading) {
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={36} stroke={3} label="در حال آماده سازی" />
      </div>
    );
  } else if (!snap.permissionReady || snap.failure !== undefined) {
    // A failure text takes precedence over the permission text. When the task list cannot be read,
    // permission was never checked and is still false, so the failure is the true reason. Retry
    // can be pressed repeatedly: _prepare() returns the run already under way.
    content = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <div
          dir={snap.failure ? 'rtl' : 'ltr'}
          style={{ textAlign: 'center', fontSize: 18, color: '#607D8B' }}
        >
          {snap.failure ?? NO_PERMISSION}
        </div>
        <button
          type="button"
          className="v-btn"
          onClick={() => void state._prepare()}
          style={{ color: colors.blue, fontWeight: 700, fontSize: 20 }}
        >
          Retry
        </button>
      </div>
    );
  } else {
    content = (
      <div style={{ overflowY: 'auto' }}>
        <div style={{ color: colors.blue, fontWeight: 700, fontSize: 18 }}>{snap.heading}</div>
        {snap.lines.map((line, i) => (
          <DownloadLine key={line.link + i} state={state} line={line} i={i} />
        ))}
      </div>
    );
  }
  return (
    <SheetBox heightPct={24} style={{ minHeight: 200 }}>
      {content}
    </SheetBox>
  );
}

export { DownloadBottomSheet };

/** Opens `downloadBottomSheet` for one album track; the progress port is the sheet's while it is open. */
export function downloadBottomSheet(
  nav: Navigation<unknown>,
  args: DownloadSheetArgs,
  deps: DownloadDeps,
): Promise<void> {
  // Adds the message bar to the download dependencies, which lets the state report refusals
  // without knowing about the UI.
  const sheetDeps: DownloadSheetDeps = { ...deps, message: (text, ms) => showMas(text, ms) };
  // The sheet's result is dropped, so callers learn that it closed and nothing more.
  return showModalBottomSheet<void>(
    nav,
    (_close, owner) => createElement(DownloadBottomSheet, { args, deps: sheetDeps, owner }),
    { label: 'دانلود آهنگ', background: colors.white, radius: 20 },
  ).then(() => undefined);
}
