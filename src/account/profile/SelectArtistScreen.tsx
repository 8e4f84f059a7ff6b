// The profile area's followed artists: each row opens the artist; its button unfollows.
import { getArtistImageUrl } from '../../api/images';
import type { ArtistRecord } from '../../api/records';
import type { StateOwner } from '../../platform/navigation';
import { CoverCell } from '../../ui/CoverCell';
import { CircularProgress } from '../../ui/Progress';
import { useSizing } from '../../ui/sizing';
import { flatButtonStyle6C95 } from '../../ui/StyleVelnor';
import { textView } from '../../ui/textBuilders';
import { black, colors } from '../../ui/tokens';
import { usePageState } from '../../ui/usePageState';
import { RetryPanel } from '../personalParts';
import { ARTISTS_FAILED, type ProfileDeps, type ProfileHandler } from './profileModel';
import { SelectArtistScreenState } from './SelectArtistScreenState';

/**
 * Lists the followed artists from SelectArtistScreenState's snapshot. Rows hold no state of their
 * own: they report taps, and a row disappears when the state drops its artist after the service
 * has answered.
 */
export function SelectArtistScreen({
  owner,
  handler,
  deps,
}: {
  owner: StateOwner;
  handler: ProfileHandler;
  deps: ProfileDeps;
}) {
  // The handler is needed only to be passed on to the artist's page when a row is opened.
  const [state, snap] = usePageState(owner, () => new SelectArtistScreenState(handler, deps), 'SelectArtist');
  const { h, w } = useSizing();
  // The snapshot carries the ids as an array; the set gives each row a direct lookup. Several
  // artists can be pending at the same time.
  const pending = new Set(snap.pending);
  // statusSingles is tested first, so an empty list is reported only after a real answer. Until
  // then the failed flag chooses between retry and indicator. Once a list has arrived, a failed
  // reload leaves it on screen, because statusSingles stays true. Rows are keyed by artist id, so
  // removing one leaves the others mounted.
  return (
    <section data-testid="followed-artists" style={{ paddingTop: h(4) }}>
      {!snap.statusSingles ? (
        snap.failed ? (
          <RetryPanel
            offline={false}
            message={ARTISTS_FAILED}
            onRetry={() => void state.getFollowArtists()}
          />
        ) : (
          <div style={{ width: w(84), margin: '0 auto', display: 'grid', placeItems: 'center', height: 120 }}>
            <CircularProgress size={65} label="در حال بارگذاری هنرمندان" />
          </div>
        )
      ) : snap.artists.length === 0 ? (
        <p style={{ textAlign: 'center', fontSize: 13, color: colors.black54 }}>
          هنوز هنرمندی را دنبال نمی کنید
        </p>
      ) : (
        <ul aria-label="هنرمندان دنبال شده" style={{ listStyle: 'none', margin: 0, padding: '0 10px' }}>
          {snap.artists.map((artist) => (
            <ArtistRow
              key={artist.primary_category}
              artist={artist}
              height={h(10)}
              pending={pending.has(artist.primary_category)}
              onOpen={() => void state.openArtist(artist)}
              onUnfollow={() => void state.unfollow(artist.primary_category)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Opening and unfollowing are sibling buttons, not one inside the other, so a tap on unfollow does
 * not also open the artist.
 */
function ArtistRow({
  artist,
  height,
  pending,
  onOpen,
  onUnfollow,
}: {
  artist: ArtistRecord;
  /**
   * The row's full height in pixels, which also limits the size of the cover.
   */
  height: number;
  /**
   * Blocks only the unfollow button; the artist can still be opened. After a failed unfollow the
   * id leaves the pending set and the button works again.
   */
  pending: boolean;
  onOpen: () => void;
  onUnfollow: () => void;
}) {
  const { w, sp } = useSizing();
  // The cover leaves 10 pixels of the row's height free and stops growing at 65: a row of 60 gets
  // a cover of 50, a row of 80 gets 65. Its alt text is empty because the artist's names stand
  // beside it in the same button.
  return (
    <li
      data-testid="followed-artist"
      data-id={artist.primary_category}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height,
        margin: '6px 0',
        padding: '0 10px',
        borderRadius: 30,
        background: colors.blueGrey200,
      }}
    >
      <button
        type="button"
        className="v-btn"
        data-testid="followed-artist-open"
        onClick={onOpen}
        style={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 10 }}
      >
        <CoverCell url={getArtistImageUrl(artist)} alt="" size={Math.min(65, height - 10)} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {textView.cText(artist.name_en, sp(10), black(0.5))}
          {textView.cText(artist.name_fa, sp(12), colors.white)}
        </span>
      </button>
      <button
        type="button"
        className="v-btn"
        data-testid="unfollow"
        disabled={pending}
        aria-busy={pending}
        onClick={onUnfollow}
        style={{ ...flatButtonStyle6C95, fontSize: 9, fontWeight: 700, opacity: pending ? 0.6 : 1 }}
      >
        لغو دنبال کردن
      </button>
      <div style={{ width: w(2), flex: 'none' }} />
    </li>
  );
}
