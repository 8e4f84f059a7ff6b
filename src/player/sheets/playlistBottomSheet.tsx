// The add-to-playlist sheet of one track, opened from the player's actions and from a row's "more" sheet.
import { mdiFolder, mdiPlaylistPlus } from '@mdi/js';
import { createElement } from 'react';
import type { Services } from '../../api/services';
import type { Navigation, StateOwner } from '../../platform/navigation';
import { showMas } from '../../ui/helper';
import { Icon } from '../../ui/Icon';
import { showModalBottomSheet } from '../../ui/modalSheet';
import { CircularProgress } from '../../ui/Progress';
import { useSizing } from '../../ui/sizing';
import { textView } from '../../ui/textBuilders';
import { argb, black, colors } from '../../ui/tokens';
import { usePageState } from '../../ui/usePageState';
import { _ModalBottomSheetState, type PlaylistSheetDeps } from './PlaylistSheetState';
import { SheetHandle } from './sheetParts';

const AMBER = '#FFC107';
/**
 * Used twice: as the heading inside the sheet and as the label given to showModalBottomSheet.
 */
export const PLAYLIST_SHEET_TITLE = 'اضافه به پلی لیست';

interface Props {
  trackId: number;
  userId: number;
  deps: PlaylistSheetDeps;
  owner: StateOwner;
}

/**
 * Draws from snap and sends user actions to state, keeping no data of its own. The list area picks
 * one of three views. While statusMyCat is false it shows the retry button if failed is set,
 * otherwise a spinner; once statusMyCat is true it shows the list and failed is no longer looked
 * at. An empty playlists array therefore gives an empty list, not a spinner or a message.
 */
function PlaylistBottomSheet({ trackId, userId, deps, owner }: Props) {
  // The track and user are fixed in the state's constructor, which is why addMusic below is given
  // only the playlist.
  const [state, snap] = usePageState(owner, () => new _ModalBottomSheetState(trackId, userId, deps));
  const { w, h, sp } = useSizing();
  // Holds the ids of the playlists whose add is in progress, rebuilt on each render so a row can
  // look itself up without scanning an array. Rows are independent: with adding [3], row 3 is
  // disabled and shows a spinner while row 4 can still be pressed. Set lookup is strict, so the
  // ids must have the same type as playlist.id; '3' would not match 3.
  const adding = new Set(snap.adding);
  // The column asks for h(60) but never exceeds its container. Only the list part, h(35) high,
  // scrolls, so the heading and the name field stay in view however many playlists there are.
  return (
    <div
      data-testid="playlist-sheet"
      style={{
        boxSizing: 'border-box',
        height: h(60),
        maxHeight: '100%',
        margin: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <SheetHandle color={colors.blue} opacity={0.3} />
      <div style={{ fontSize: sp(14), color: argb(0xff7895bd), fontWeight: 700 }}>{PLAYLIST_SHEET_TITLE}</div>
      <form
        onSubmit={(e) => {
          // Both the button and Enter in the name field arrive here. Without this call the browser
          // would submit the form itself and reload the page, losing the sheet.
          e.preventDefault();
          // No name is passed because each keystroke has already been stored through setName.
          // While snap.creating is true the submit button is disabled, which also stops Enter from
          // submitting, so a second request cannot be started from this form.
          void state.addMyCat();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          width: '100%',
          height: h(6),
          borderRadius: 12,
          background: black(0.12),
        }}
      >
        <input
          dir="rtl"
          value={snap.nameText}
          placeholder="ساخت پلی لیست جدید"
          aria-label="ساخت پلی لیست جدید"
          data-testid="playlist-sheet-name"
          onChange={(e) => state.setName(e.currentTarget.value)}
          style={{
            width: w(60),
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'right',
            fontSize: 12,
            font: 'inherit',
          }}
        />
        <button
          type="submit"
          className="v-btn v-ripple"
          aria-label="ایجاد پلی لیست"
          data-testid="playlist-sheet-create"
          disabled={snap.creating}
          aria-busy={snap.creating}
          style={{ width: 40, height: 40 }}
        >
          {snap.creating ? (
            <CircularProgress size={20} stroke={2} />
          ) : (
            <Icon path={mdiPlaylistPlus} size={24} color={colors.darkGrey} />
          )}
        </button>
      </form>
      <div style={{ width: '100%', height: h(35), overflowY: 'auto' }}>
        {!snap.statusMyCat ? (
          snap.failed ? (
            <div role="alert" style={{ display: 'grid', placeItems: 'center', gap: 8, paddingTop: 24 }}>
              <span style={{ fontSize: 13, color: colors.black54 }}>دریافت پلی لیست ها ممکن نشد</span>
              <button
                type="button"
                className="v-btn"
                onClick={() => void state.getMyCat()}
                style={{ color: colors.accent, fontWeight: 700, fontSize: 13, padding: 8 }}
              >
                تلاش دوباره
              </button>
            </div>
          ) : (
            <div style={{ display: 'grid', placeItems: 'center', paddingTop: 24 }}>
              <CircularProgress size={28} label="در حال بارگذاری پلی لیست ها" />
            </div>
          )
        ) : (
          <ul aria-label="پلی لیست های من" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {snap.playlists.map((playlist) => (
              <li key={playlist.id} data-testid="playlist-sheet-row" data-id={playlist.id}>
                <button
                  type="button"
                  className="v-btn"
                  aria-label={`اضافه به ${playlist.name_category}`}
                  disabled={adding.has(playlist.id)}
                  aria-busy={adding.has(playlist.id)}
                  onClick={() => void state.addMusic(playlist)}
                  style={{
                    width: '100%',
                    height: w(10),
                    minHeight: 40,
                    justifyContent: 'flex-start',
                    gap: 8,
                  }}
                >
                  <span style={{ width: 40, display: 'grid', placeItems: 'center', flex: 'none' }}>
                    {adding.has(playlist.id) ? (
                      <CircularProgress size={20} stroke={2} />
                    ) : (
                      <Icon path={mdiFolder} color={AMBER} />
                    )}
                  </span>
                  <span style={{ minWidth: 0 }}>
                    {textView.cText(playlist.name_category, sp(9), colors.black45)}
                  </span>
                  <span data-testid="playlist-sheet-count" style={{ flex: 'none' }}>
                    {textView.cText(`(${playlist.private})`, sp(9), colors.black45)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export const playlistBottomSheet = PlaylistBottomSheet;

/** Opens the add-to-playlist sheet of one track for the signed-in listener. */
export function showPlaylistSheet(
  nav: Navigation<unknown>,
  services: Pick<Services, 'myMusicPlay'>,
  userId: number,
  trackId: number,
): Promise<void> {
  // Built once per call, outside the callback below, so the sheet keeps getting the same object.
  // userId is not checked here: the "more" sheet turns away ids below 1 before it calls, and other
  // callers need to do likewise.
  const deps: PlaylistSheetDeps = { services, toast: showMas };
  // The owner handed to the callback is what usePageState ties the sheet's state to, so it has to
  // be passed on. The close function is not, so no control in this component's markup closes the
  // sheet after a track is added.
  return showModalBottomSheet<void>(
    nav,
    (_close, owner) => createElement(playlistBottomSheet, { trackId, userId, deps, owner }),
    { label: PLAYLIST_SHEET_TITLE },
  ).then(() => undefined);
}
