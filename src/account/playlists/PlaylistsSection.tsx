// The playlists page's body: on its own page (with a back arrow and title) and as a section of the
// profile area (without them).
import { mdiArrowRight, mdiDelete, mdiPencil, mdiPlaylistMusic, mdiPlus } from '@mdi/js';
import type { Navigation } from '../../platform/navigation';
import { BtnText } from '../../ui/BtnText';
import { Icon } from '../../ui/Icon';
import { CircularProgress } from '../../ui/Progress';
import { useSizing } from '../../ui/sizing';
import { textView } from '../../ui/textBuilders';
import { black, colors } from '../../ui/tokens';
import { DialogButton, NameField, PersonalDialog, RetryPanel } from '../personalParts';
import type { MyMusicPlaySnapshot, MyMusicPlayState } from './MyMusicPlayState';
import { CREATE_PLAYLIST, DELETE_QUESTION, RENAME_PLAYLIST, TITLE_MY_PLAYLISTS } from './playlistsModel';

/**
 * Draws the playlists from a snapshot and passes what the listener does to the state object; no
 * component here holds state. `snap` is only read and `state` is only called, so a tap becomes
 * visible once a new snapshot is passed in. Creating, renaming and deleting take two steps: a
 * button opens a dialog through the state, and the dialog's confirming button starts the request.
 * The dialogs are drawn beside the list, not inside it, so they do not depend on which body is
 * showing.
 */
const AMBER = '#FFC107';
const BLUE_GREY = '#607D8B';

export interface PlaylistsSectionProps {
  state: MyMusicPlayState;
  /**
   * Has to come from the same `state` object, since ids and playlists read here are handed back to
   * its methods. Its arrays are copies, so later changes to the state do not alter a snapshot
   * already drawn.
   */
  snap: MyMusicPlaySnapshot;
  /** The page's own back arrow and title. */
  header: boolean;
  /**
   * `back` serves the header's arrow; `registerOverlay` is not called here but travels with `nav`
   * to the dialogs.
   */
  nav: Pick<Navigation<unknown>, 'registerOverlay' | 'back'>;
}

/**
 * Chooses one of four bodies, and the order of the checks matters. `statusMyCat` comes first:
 * while it is false, a `problem` gives the retry panel and no problem gives the progress circle.
 * Only then is `empty` looked at, because before an answer has arrived it is false without meaning
 * that playlists exist. Retrying calls `checkNetWork`, which clears `problem` first, so the panel
 * gives way to the circle.
 */
export function PlaylistsSection({ state, snap, header, nav }: PlaylistsSectionProps) {
  const { w, h, sp } = useSizing();
  // The edit button needs a list with at least one playlist, so it disappears during a create or
  // delete. `editMode` itself survives that, and the page returns in edit mode unless the new list
  // is empty. The button is never busy because `toggleEdit` sends nothing.
  const showToggle = snap.statusMyCat && !snap.empty;
  // The bottom padding of 88 leaves room for the fixed add button: 56 high plus 24 from the bottom
  // makes 80, so the last row can scroll 8 clear of it. That button stands outside the choice of
  // body and is there in each case; `addMyCat` ignores a confirmation while another change is
  // running. Without the header, an empty flexible `div` takes the title's place and keeps the
  // delete and edit buttons at the far end.
  return (
    <section data-testid="playlists" style={{ position: 'relative', minHeight: h(70), paddingBottom: 88 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: '0 8px' }}>
        {header && (
          <>
            <button
              type="button"
              className="v-btn v-ripple"
              aria-label="بازگشت"
              onClick={() => void nav.back()}
              style={{ width: 44, height: 44 }}
            >
              <Icon path={mdiArrowRight} color={colors.black} />
            </button>
            <h1 style={{ margin: 0, fontSize: 14, fontWeight: 300, flex: 1 }}>{TITLE_MY_PLAYLISTS}</h1>
          </>
        )}
        {!header && <div style={{ flex: 1 }} />}
        {snap.selected.length > 0 && (
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label="حذف پلی لیست های انتخاب شده"
            data-testid="playlists-delete"
            onClick={() => state.openDelete()}
            style={{ width: 44, height: 44 }}
          >
            <Icon path={mdiDelete} color={colors.grey} />
          </button>
        )}
        {showToggle && (
          <div data-testid="playlists-edit">
            <BtnText action={() => state.toggleEdit()} busy={false} editing={snap.editMode} />
          </div>
        )}
      </div>

      {!snap.statusMyCat ? (
        snap.problem ? (
          <RetryPanel offline={snap.problem === 'offline'} onRetry={() => void state.checkNetWork()} />
        ) : (
          <div style={{ display: 'grid', placeItems: 'center', height: h(40) }}>
            <CircularProgress size={32} label="در حال بارگذاری پلی لیست ها" />
          </div>
        )
      ) : snap.empty ? (
        <div style={{ display: 'grid', placeItems: 'center', height: h(40) }}>
          <button
            type="button"
            className="v-btn"
            data-testid="playlists-create-empty"
            onClick={() => state.openCreate()}
            style={{ fontSize: 14, fontWeight: 700, color: colors.accent, padding: 12 }}
          >
            {CREATE_PLAYLIST}
          </button>
        </div>
      ) : (
        <ul aria-label={TITLE_MY_PLAYLISTS} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {snap.playlists.map((playlist) => {
            // The checkbox follows the snapshot, not the click. With `selected` at [4, 9], the row
            // with id 9 is checked; a click makes the state's list [4], and the next snapshot
            // clears the box.
            const selected = snap.selected.includes(playlist.id);
            // The number in brackets is the record's `private` field, so a value of 12 shows as
            // (12). Rename and select are siblings of the opening button, not children, so using
            // them does not also open the playlist.
            return (
              <li
                key={playlist.id}
                data-testid="playlist-row"
                data-id={playlist.id}
                style={{ display: 'flex', alignItems: 'center', height: w(15), padding: '0 8px' }}
              >
                <button
                  type="button"
                  className="v-btn v-personal-row"
                  onClick={() => void state.open(playlist)}
                  style={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 10 }}
                >
                  <span
                    style={{ width: 44, height: 44, display: 'grid', placeItems: 'center', flex: 'none' }}
                  >
                    <Icon path={mdiPlaylistMusic} color={AMBER} size={28} />
                  </span>
                  <span style={{ minWidth: 0, display: 'flex', gap: 6, alignItems: 'center' }}>
                    <span data-testid="playlist-name" style={{ minWidth: 0 }}>
                      {textView.cText(playlist.name_category, sp(9), black(0.7))}
                    </span>
                    <span data-testid="playlist-count" style={{ flex: 'none' }}>
                      {textView.cText(`(${playlist.private})`, sp(9), black(0.7))}
                    </span>
                  </span>
                </button>
                {snap.editMode && (
                  <>
                    <button
                      type="button"
                      className="v-btn v-ripple"
                      aria-label={`تغییر نام ${playlist.name_category}`}
                      data-testid="playlist-rename"
                      onClick={() => state.openRename(playlist)}
                      style={{ width: 44, height: 44 }}
                    >
                      <Icon path={mdiPencil} color={colors.grey} size={22} />
                    </button>
                    <input
                      type="checkbox"
                      className="v-personal-check"
                      aria-label={`انتخاب ${playlist.name_category}`}
                      data-testid="playlist-select"
                      checked={selected}
                      onChange={() => state.toggleSelected(playlist.id)}
                      style={{ width: 22, height: 22, margin: '0 8px', accentColor: colors.accent }}
                    />
                  </>
                )}
              </li>
            );
          })}
        </ul>
      )}

      <button
        type="button"
        className="v-btn"
        aria-label={CREATE_PLAYLIST}
        data-testid="playlists-add"
        onClick={() => state.openCreate()}
        style={{
          position: 'fixed',
          insetInlineStart: 16,
          bottom: 24,
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: BLUE_GREY,
          boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
          zIndex: 5,
        }}
      >
        <Icon path={mdiPlus} color={colors.white} />
      </button>

      <PlaylistDialogs state={state} snap={snap} nav={nav} />
    </section>
  );
}

/**
 * Keeps all three dialogs in the tree and opens at most one, since `snap.dialog` holds a single
 * kind or undefined. Create and rename share `nameText`: `openRename` fills it with the current
 * name, while `openCreate` leaves it alone, so a name whose creation failed is offered again.
 * `closeDialog` can be passed without a wrapper because it is an arrow function bound to its
 * state.
 */
function PlaylistDialogs({ state, snap, nav }: Omit<PlaylistsSectionProps, 'header'>) {
  const dialog = snap.dialog;
  // Create and delete close their dialog as soon as the request starts, and the page shows the
  // wait. Rename stays open until its answer arrives, so its field and both buttons are disabled
  // meanwhile, and `closeDialog` refuses to close it. A name that `playlistNameProblem` rejects
  // leaves either name dialog open with the text intact. Submitting from the field and pressing
  // the button call the same method, which ignores a second call while the first is running.
  return (
    <>
      <PersonalDialog
        open={dialog?.kind === 'create'}
        title={CREATE_PLAYLIST}
        onClose={state.closeDialog}
        nav={nav}
        testId="playlist-create-dialog"
        actions={
          <>
            <DialogButton label="بستن" onPress={state.closeDialog} />
            <DialogButton label="ایجاد" testId="playlist-create" onPress={() => void state.addMyCat()} />
          </>
        }
      >
        <NameField
          value={snap.nameText}
          hint="نام پلی لیست"
          onChange={(t) => state.setName(t)}
          onSubmit={() => void state.addMyCat()}
        />
      </PersonalDialog>
      <PersonalDialog
        open={dialog?.kind === 'rename'}
        title={RENAME_PLAYLIST}
        onClose={state.closeDialog}
        nav={nav}
        testId="playlist-rename-dialog"
        actions={
          <>
            <DialogButton label="انصراف" onPress={state.closeDialog} disabled={snap.renaming} />
            <DialogButton
              label={snap.renaming ? 'در حال ذخیره' : 'ذخیره'}
              testId="playlist-rename-save"
              disabled={snap.renaming}
              onPress={() => void state.updateMyCat()}
            />
          </>
        }
      >
        <NameField
          value={snap.nameText}
          hint="نام جدید"
          disabled={snap.renaming}
          onChange={(t) => state.setName(t)}
          onSubmit={() => void state.updateMyCat()}
        />
      </PersonalDialog>
      <PersonalDialog
        open={dialog?.kind === 'delete'}
        title={DELETE_QUESTION}
        titleStyle={{ fontSize: 12 }}
        onClose={state.closeDialog}
        nav={nav}
        testId="playlist-delete-dialog"
        actions={
          <>
            <DialogButton label="انصراف" onPress={state.closeDialog} />
            <DialogButton
              label="حذف"
              testId="playlist-delete-confirm"
              onPress={() => void state.deleteplaylist()}
            />
          </>
        }
      />
    </>
  );
}
