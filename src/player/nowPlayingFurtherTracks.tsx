// Section D: a few more tracks to play from the home screen's top list; offline, the folder's downloads.
import { mdiDotsHorizontal, mdiMusicNote } from '@mdi/js';
import { useEffect, useMemo } from 'react';
import { Icon } from '../ui/Icon';
import { getUrlImage } from '../api/images';
import { cbuttonIcon, cbuttonNavigation } from '../ui/constants';
import { CoverCell } from '../ui/CoverCell';
import { Shimmer, ShimmerLayoutRectangle } from '../ui/Shimmer';
import { useSizing } from '../ui/sizing';
import { black, colors } from '../ui/tokens';
import { FURTHER_TRACKS, type NowPlayingSnapshot, type NowPlayingState } from './NowPlayingState';

/**
 * Draws one of two lists, chosen by snap.offline, under a header whose button opens the full list.
 * Online, the rows come from snap.furtherTracks once statusPlayList is set, and a tap hands
 * state.playFrom the whole list with the row's index. Offline, OfflineList draws snap.offlineRows
 * once loadMp3 is set and passes on just the index, while OfflinePicture turns a row's picture
 * bytes into an object URL and releases it again. Until its flag is set, either list shows
 * FURTHER_TRACKS placeholders. What is shown is read from snap, and taps go to state, so these
 * components hold no playback state.
 */
export function FurtherTracks({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  const { w } = useSizing();
  // Serves as the cover's size and, halved, as its corner radius, which makes the cover round: a
  // side of 60 gives a radius of 30.
  const side = w(15);
  return (
    <section data-testid="np-further" style={{ padding: '8px 16px 16px' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {cbuttonNavigation(
          'assets/icons/right_arrows.svg',
          24,
          24,
          colors.white,
          () => state.openFullList(),
          snap.offline ? 'آهنگ های دانلود شده' : 'همه آهنگ ها',
        )}
        <span style={{ fontSize: 14, fontWeight: 700, color: snap.offline ? black(0.38) : colors.white }}>
          در حال پخش
        </span>
      </header>
      {snap.offline && <OfflineList state={state} snap={snap} />}
      {!snap.offline &&
        (snap.statusPlayList ? (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {snap.furtherTracks.map((item, i) => (
              <li
                key={`${item.id}-${i}`}
                data-testid="np-further-row"
                style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
              >
                <button
                  type="button"
                  className="v-btn"
                  onClick={() => void state.playFrom(snap.furtherTracks, i)}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    justifyContent: 'flex-start',
                  }}
                >
                  <CoverCell url={getUrlImage(item.thumb)} size={side} radius={side / 2} />
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'start' }}>
                    <span style={{ fontSize: 10, color: black(0.5) }}>{item.persian_artist}</span>
                    <span style={{ fontSize: 12, color: colors.white, fontWeight: 700 }}>
                      {item.persian_trackname}
                    </span>
                  </span>
                </button>
                {cbuttonIcon(mdiDotsHorizontal, 24, 24, colors.white, () => state.openMore(item), 'بیشتر')}
              </li>
            ))}
          </ul>
        ) : (
          <Shimmer>
            {Array.from({ length: FURTHER_TRACKS }, (_, i) => (
              <ShimmerLayoutRectangle key={i} />
            ))}
          </Shimmer>
        ))}
    </section>
  );
}

/** While an offline entry plays: the downloads of its folder, placeholders until all are read. */
function OfflineList({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // on every render, whether or not the list is ready.
  const { h } = useSizing();
  // Tells "still reading" from "nothing there": while loadMp3 is false the placeholders stand, and
  // once it is true an empty offlineRows gives an empty list.
  if (!snap.loadMp3) {
    return (
      <Shimmer>
        {Array.from({ length: FURTHER_TRACKS }, (_, i) => (
          <ShimmerLayoutRectangle key={i} />
        ))}
      </Shimmer>
    );
  }
  const side = h(8);
  // Rows are keyed and played by position, so playOfflineRow(i) relies on the state counting its
  // downloads in the order of offlineRows. When the list changes, React reuses the row at the same
  // index and gives its picture new bytes.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {snap.offlineRows.map((row, i) => (
        <li key={i} data-testid="np-offline-row">
          <button
            type="button"
            className="v-btn"
            onClick={() => void state.playOfflineRow(i)}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '6px 0',
              justifyContent: 'flex-start',
            }}
          >
            <OfflinePicture bytes={row.art} side={side} />
            <span
              style={{
                fontSize: 10,
                color: black(0.5),
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {`${row.artist} - ${row.title}`}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function OfflinePicture({ bytes, side }: { bytes: Uint8Array | undefined; side: number }) {
  // Memoised on the array's identity, so re-renders with the same bytes share one URL instead of
  // creating another each time. A new array gets a new URL, even with equal contents.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : undefined),
    [bytes],
  );
  // The effect does nothing but return its cleanup, which runs when the URL changes and when the
  // row goes away. An object URL keeps its Blob in memory until it is revoked or the page is left.
  useEffect(
    () => () => {
      // Closes over the URL of its own render, so after a change of bytes it is the replaced URL
      // that is revoked, not the one now on screen.
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  // Shared by the fallback and the image so both take the same space, and flex 'none' stops a long
  // caption from squeezing the picture.
  const box = { width: side, height: side, borderRadius: 20, flex: 'none' } as const;
  if (!url) {
    // no embedded picture: the music note on green, as on the offline home
    return (
      <span
        style={{
          ...box,
          background: '#4CAF50',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon path={mdiMusicNote} size={side / 2} color={colors.white} />
      </span>
    );
  }
  return <img src={url} alt="" style={{ ...box, objectFit: 'cover' }} />;
}
