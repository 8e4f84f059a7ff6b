/*
 * Draws one artist's page: a title bar that can turn into a search field, the artist's picture and
 * names, a white panel with tabs, follow row and paged works, and the player at the bottom. The
 * data lives in ProfileArtistHomeState; the components here read its snapshot and call its
 * methods, and the new snapshot brings the result back. Header and works carry separate loaded and
 * failed flags, so one can offer a retry while the other shows its content. An invalid artist id
 * replaces everything between title bar and player with a single message.
 */
import { mdiArrowRight, mdiClose, mdiInformationOutline, mdiMagnify } from '@mdi/js';
import { useCallback, useEffect, useRef } from 'react';
import { getArtistImageUrl } from '../api/images';
import { PlayerBottom } from '../player/PlayerBottom';
import { CoverCell } from '../ui/CoverCell';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import type { ScreenProps } from '../ui/page';
import { PagedRows } from '../ui/PagedRows';
import { useSizing } from '../ui/sizing';
import { flatButtonStyle82AE } from '../ui/StyleVelnor';
import { colors, white } from '../ui/tokens';
import { usePageState } from '../ui/usePageState';
import { artistDeps } from './artistScreen';
import { ListBody, Retry } from './ListBody';
import { showBiographySheet } from './profileArtistBottomSheet';
import {
  FOLLOW,
  FOLLOWING,
  HEADER_FAILED,
  NO_SUCH_ARTIST,
  NO_WORKS,
  PROFILE_TITLE,
  ProfileArtistHomeState,
  RETRY,
  SEARCH_WORKS_HINT,
  WORKS_FAILED,
  albumsTab,
  followersText,
  singlesTab,
  type ProfileArtistSnapshot,
} from './ProfileArtistHomeState';
import './artists.css';
import { useAudioHandler } from '../ui/useAudioHandler';

// the accent a shade deeper: white names, tabs and counts reach 4.5:1 on it
const PAGE = '#3A7BA4';
// the chosen tab's purple-grey a shade deeper: its yellow text reaches 4.5:1
const TAB_ON = '#756178';

export function ProfileArtistHome({ args, nav, page, ...context }: ScreenProps<'ProfileArtistHome'>) {
  // The same handler goes to the state, which plays the tapped works through it, and to
  // PlayerBottom below; both have to refer to one player.
  const handler = useAudioHandler(args.handler);
  const [state, snap] = usePageState(
    page,
    () => new ProfileArtistHomeState(handler, args.artistId, artistDeps(nav, handler, context)),
  );
  const { h, w } = useSizing();
  // One value serves both PagedRows and the ListRow inside it. The height the list is told and the
  // height a row is drawn with must stay equal, so change them together.
  const rowHeight = Math.round(h(10));
  // Keeps the same function between renders for as long as the state object is the same, so the
  // rows get an unchanged onTap. The row passes its own index, which the state looks up in the
  // loaded works.
  const play = useCallback((index: number) => void state.play(index), [state]);

  // The white panel is positioned absolutely, so it keeps its place whether the header is loading,
  // failed or filled, and its bottom edge rises only when the player has tracks. worksFailed is
  // passed twice: before the first page ListBody shows the retry in place of the rows, afterwards
  // it lets the rows through and PagedRows receives the failure of a later page. The empty text
  // also needs worksEnded, because a list with no rows yet is not known to be empty.
  return (
    <div
      data-testid="artist-profile"
      style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: PAGE }}
    >
      <TitleBar state={state} snap={snap} onBack={() => void nav.back()} />
      {snap.invalidArtist ? (
        <p role="alert" style={{ margin: 0, padding: 32, textAlign: 'center', color: colors.white }}>
          {NO_SUCH_ARTIST}
        </p>
      ) : (
        <>
          <ArtistHeader state={state} snap={snap} />
          <div
            style={{
              position: 'absolute',
              top: h(26),
              bottom: snap.playerHasTracks ? h(8) : 0,
              insetInline: 20,
              background: colors.white,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            {snap.headerReady && <TypeTabs state={state} snap={snap} />}
            <ActionButtons
              state={state}
              snap={snap}
              onInfo={() => void showBiographySheet(nav, snap.biography)}
            />
            <div style={{ flex: 1, minHeight: 0 }}>
              <ListBody
                loaded={snap.statusPostsArtist}
                failed={snap.worksFailed}
                empty={snap.works.length === 0 && snap.worksEnded}
                loadingLabel="در حال بارگذاری آثار"
                failedText={WORKS_FAILED}
                emptyText={NO_WORKS}
                onRetry={() => void state.retryWorks()}
              >
                <PagedRows
                  testId="artist-works"
                  label="آثار خواننده"
                  count={snap.works.length}
                  rowHeight={rowHeight}
                  paddingEnd={h(14)}
                  loadingMore={snap.loadingMore}
                  failed={snap.worksFailed}
                  failedText={WORKS_FAILED}
                  retryText={RETRY}
                  onRetry={() => void state.retryWorks()}
                  onEnd={() => void state.reachedEnd()}
                  row={(i) => {
                    const work = snap.works[i];
                    // An index with no work behind it draws nothing instead of reading fields of
                    // undefined.
                    if (!work) return null;
                    return (
                      <ListRow
                        testId="artist-work"
                        index={i}
                        coverUrl={getArtistImageUrl(work)}
                        top={work.persian_artist}
                        bottom={work.persian_trackname}
                        label={`پخش ${work.persian_trackname}`}
                        height={rowHeight}
                        onTap={play}
                        style={{ paddingInline: w(1) }}
                      />
                    );
                  }}
                />
              </ListBody>
            </div>
          </div>
        </>
      )}
      <PlayerBottom handler={handler} nav={nav} owner={page} />
    </div>
  );
}

/**
 * Shows either the page title or the search field, depending on searchMode. The magnifier and the
 * form's submit both call searchIcon: outside search mode it opens the field, inside it searches
 * the text. The magnifier is left out for an invalid artist, and the clear button exists only
 * while searching.
 */
function TitleBar({
  state,
  snap,
  onBack,
}: {
  state: ProfileArtistHomeState;
  snap: ProfileArtistSnapshot;
  onBack: () => void;
}) {
  const { sp } = useSizing();
  const field = useRef<HTMLInputElement>(null);
  // The input is mounted only in search mode, so it can be focused only after the render that adds
  // it. Depending on the flag alone keeps typing from triggering the effect again; when the mode
  // ends, the condition skips it.
  useEffect(() => {
    if (snap.searchMode) field.current?.focus();
  }, [snap.searchMode]);
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount its button. The label is the button's
  // accessible name, since its content is only an icon.
  const iconButton = (label: string, path: string, onClick: () => void) => (
    <button
      type="button"
      className="v-btn v-ripple"
      aria-label={label}
      onClick={onClick}
      style={{ width: 44, height: 44, flex: 'none', color: colors.white }}
    >
      <Icon path={path} />
    </button>
  );
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 4, height: 56, padding: '0 4px' }}>
      {iconButton('بازگشت', mdiArrowRight, onBack)}
      <div style={{ flex: 1, minWidth: 0 }}>
        {snap.searchMode ? (
          <form
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new document,
              // losing the screen's state.
              e.preventDefault();
              void state.searchIcon();
            }}
          >
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              aria-label={SEARCH_WORKS_HINT}
              placeholder={SEARCH_WORKS_HINT}
              className="v-artist-title-field"
              value={snap.fieldText}
              onChange={(e) => state.setFieldText(e.target.value)}
              style={{
                width: '100%',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                color: colors.white,
                caretColor: colors.white,
                fontSize: 14,
              }}
            />
          </form>
        ) : (
          <h1 style={{ margin: 0, fontSize: sp(10), fontWeight: 400, color: white(0.5) }}>{PROFILE_TITLE}</h1>
        )}
      </div>
      {!snap.invalidArtist && iconButton('جستجو', mdiMagnify, () => void state.searchIcon())}
      {snap.searchMode && iconButton('پاک کردن جستجو', mdiClose, () => void state.clearSearch())}
    </header>
  );
}

/**
 * Has three outcomes: a retry after a failure, nothing while the header is still loading, and the
 * picture with both names once it is ready.
 */
function ArtistHeader({ state, snap }: { state: ProfileArtistHomeState; snap: ProfileArtistSnapshot }) {
  const { w, h } = useSizing();
  // Tested before headerReady, because a failed header is not ready either; in the opposite order
  // the retry would never appear.
  if (snap.headerFailed) {
    // The panel starts h(26) from the top of the page and the title bar takes 56 of that, so the
    // retry is centred in the strip between them. If h(26) were 200, the strip would be 144 high.
    return (
      <div style={{ height: h(26) - 56, display: 'grid', placeItems: 'center' }}>
        <Retry text={HEADER_FAILED} onRetry={() => void state.retryHeader()} light />
      </div>
    );
  }
  if (!snap.headerReady) return null;
  const side = w(24);
  return (
    <section
      data-testid="artist-header"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: colors.white }}
    >
      <CoverCell url={snap.pictureUrl} alt={snap.nameFa} size={side} radius={20} />
      <h2 data-testid="artist-name-fa" style={{ margin: 0, fontSize: 12, fontWeight: 400 }}>
        {snap.nameFa}
      </h2>
      <span data-testid="artist-name-en" style={{ fontSize: 12, fontWeight: 700 }}>
        {snap.nameEn}
      </span>
    </section>
  );
}

/**
 * Rendered only once the header is ready, since both labels contain counts that arrive with it.
 * The chosen tab is read from the snapshot and not kept here, so it cannot differ from the type of
 * works being listed.
 */
function TypeTabs({ state, snap }: { state: ProfileArtistHomeState; snap: ProfileArtistSnapshot }) {
  const { h } = useSizing();
  // The colours are spread last so that they override whatever flatButtonStyle82AE sets for the
  // same properties.
  const tab = (type: 'Single' | 'Album', text: string) => {
    const on = snap.type === type;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        className="v-btn"
        onClick={() => void state.showType(type)}
        style={{
          ...flatButtonStyle82AE,
          height: h(4),
          minHeight: 44,
          fontSize: 12,
          fontWeight: 700,
          ...(on ? { background: TAB_ON, color: colors.yellow } : { background: PAGE, color: colors.white }),
        }}
      >
        {text}
      </button>
    );
  };
  return (
    <div
      role="tablist"
      aria-label="نوع آثار"
      style={{ display: 'flex', justifyContent: 'space-evenly', paddingTop: 12 }}
    >
      {tab('Single', singlesTab(snap.singlesCount))}
      {tab('Album', albumsTab(snap.albumsCount))}
    </div>
  );
}

/**
 * Present even before the header has arrived, with each button guarded by its own flag. The follow
 * label, its colour and aria-pressed all come from snap.following, which flips as soon as the
 * button is pressed and flips back if the request fails. The biography button waits for
 * statusInfoArtist, so the sheet is not opened before there is information to show.
 */
function ActionButtons({
  state,
  snap,
  onInfo,
}: {
  state: ProfileArtistHomeState;
  snap: ProfileArtistSnapshot;
  onInfo: () => void;
}) {
  // Shared by the two buttons and the follower count. minWidth 0 lets a box become narrower than
  // its text, so long labels do not upset the shares set by flex.
  const box = {
    height: 44,
    borderRadius: 18,
    background: PAGE,
    color: colors.white,
    fontSize: 10,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
  } as const;
  // The boxes share the width 3 : 4 : 2 after the two gaps of 9 are taken off. With 306 inside the
  // padding, 288 remain, which gives about 96, 128 and 64.
  return (
    <div style={{ display: 'flex', gap: 9, padding: '20px 12px' }}>
      <button
        type="button"
        className="v-btn v-ripple"
        data-testid="artist-follow"
        aria-pressed={snap.following}
        aria-busy={snap.followBusy}
        disabled={!snap.followEnabled}
        onClick={() => void state.pressFollow()}
        style={{ ...box, flex: 3, color: snap.following ? colors.yellow : colors.white }}
      >
        {snap.following ? FOLLOWING : FOLLOW}
      </button>
      <div data-testid="artist-followers" style={{ ...box, flex: 4 }}>
        {followersText(snap.followers)}
      </div>
      <button
        type="button"
        className="v-btn v-ripple"
        aria-label="بیوگرافی خواننده"
        disabled={!snap.statusInfoArtist}
        onClick={onInfo}
        style={{ ...box, flex: 2 }}
      >
        <Icon path={mdiInformationOutline} color={colors.white} />
      </button>
    </div>
  );
}
