// The "more" sheet of a catalogue item in any track list: comments, lyric, credits, and the item's pages.
import {
  mdiAccount,
  mdiAlertOctagonOutline,
  mdiCommentTextOutline,
  mdiInformationOutline,
  mdiPlus,
  mdiTextBoxOutline,
} from '@mdi/js';
import { createElement, type ReactNode } from 'react';
import { parseArtistId } from '../../api/artistIds';
import type { CatalogueItem } from '../../api/records';
import type { Services } from '../../api/services';
import type { Navigation } from '../../platform/navigation';
import type { AudioHandle } from '../../playback/audioHandle';
import { cbuttonIcon } from '../../ui/constants';
import { showMas, showMasTop } from '../../ui/helper';
import { Icon } from '../../ui/Icon';
import { warning } from '../../platform/warn';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { showCommentSheet } from './CommentBottomSheet';
import { showInfoSheet } from './infoBottomSheet';
import { showLyricSheet } from './lyricTextBottomSheet';
import { showModalBottomSheet, type HideWhile } from '../../ui/modalSheet';
import { showPlaylistSheet } from './playlistBottomSheet';
import { showReportSheet } from './ReportErrorBottomSheet';

export interface MoreBottomSheetProps {
  handler: AudioHandle;
  /** What the comment, report and add-to-playlist sheets send with. */
  services: Pick<Services, 'utils' | 'myMusicPlay'>;
  /** The item's "primary_category". */
  artistId: number;
  /** The item's "id". */
  postId: number;
  /** 0 when signed out. */
  userId: number;
  item: CatalogueItem;
  nav: Navigation<unknown>;
  /** Closes this sheet. */
  close: () => void;
  /** Hides this sheet while a page pushed from it is open. */
  hideWhile?: HideWhile;
  /** Opens the artist's profile; by default pushed over this sheet, which stays beneath it. */
  openArtistProfile?: (artistId: number, handler: AudioHandle) => void;
  /** The add-to-playlist sheet; by default the app's own, over this sheet. */
  openPlaylistSheet?: (postId: number) => void;
  message?: (text: string) => void;
  signInFirst?: () => void;
}

function Row({ icon, title, onClick }: { icon: string; title: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="v-btn"
      onClick={onClick}
      style={{ width: '100%', justifyContent: 'flex-start', gap: 16, padding: '14px 20px', fontSize: 15 }}
    >
      <Icon path={icon} size={24} color={colors.darkGrey} />
      <span>{title}</span>
    </button>
  );
}

function MoreBottomSheet(props: MoreBottomSheetProps) {
  const { handler, services, artistId, postId, userId, item, nav, close } = props;
  const message = props.message ?? showMas;
  const signInFirst = props.signInFirst ?? showMasTop;
  const { w, h } = useSizing();

  const onComments = () => void showCommentSheet(nav, services, userId, postId);
  const onLyric = () => void showLyricSheet(nav, item.lyric, item.persian_trackname, message);
  const onCredits = () =>
    void showInfoSheet(
      nav,
      {
        taraneh: item.taraneh_en,
        ahang: item.ahang_en,
        tanzim: item.tanzim_en,
        mastering: item.mastering_en,
      },
      message,
    );
  const onReport = () => {
    if (userId < 1) {
      signInFirst();
      return;
    }
    close();
    void showReportSheet(nav, services, userId, postId);
  };

  // the profile covers this sheet, which is there again when the profile is closed
  const openProfile =
    props.openArtistProfile ??
    ((id: number, h: AudioHandle) => {
      const opened = nav.push('ProfileArtistHome', { handler: h, artistId: id });
      if (props.hideWhile) props.hideWhile(opened);
      opened.catch(warning('open the profile'));
    });
  const rows: ReactNode[] = [
    <Row key="profile" icon={mdiAccount} title="پروفایل" onClick={() => openProfile(artistId, handler)} />,
  ];
  const openPlaylist =
    props.openPlaylistSheet ?? ((id: number) => void showPlaylistSheet(nav, services, userId, id));
  rows.push(
    <Row
      key="playlist"
      icon={mdiPlus}
      title="اضافه کردن به لیست"
      onClick={() => (userId < 1 ? signInFirst() : openPlaylist(postId))}
    />,
  );
  rows.push(<Row key="report" icon={mdiAlertOctagonOutline} title="گزارش خرابی" onClick={onReport} />);

  return (
    <div style={{ paddingBottom: 8 }}>
      <div
        style={{
          height: h(9),
          background: colors.lightButton,
          borderTopLeftRadius: h(1),
          borderTopRightRadius: h(1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
        }}
      >
        {cbuttonIcon(mdiCommentTextOutline, 28, 28, colors.darkGrey, onComments, 'نظرات')}
        {cbuttonIcon(mdiTextBoxOutline, 28, 28, colors.darkGrey, onLyric, 'متن ترانه')}
        {cbuttonIcon(mdiInformationOutline, 28, 28, colors.darkGrey, onCredits, 'اطلاعات اثر')}
      </div>
      {rows}
    </div>
  );
}

export const moreBottomSheet = MoreBottomSheet;

export type MoreSheetArgs = Omit<MoreBottomSheetProps, 'nav' | 'close'>;

/** Opens the "more" sheet of a list item. */
export function showMoreSheet(nav: Navigation<unknown>, args: MoreSheetArgs): Promise<void> {
  return showModalBottomSheet<void>(
    nav,
    (close, _owner, hideWhile) => createElement(moreBottomSheet, { ...args, nav, close, hideWhile }),
    {
      label: 'بیشتر',
    },
  ).then(() => undefined);
}

/** The "more" sheet of one row of a track list: the artist is the item's "primary_category". */
export function showItemMoreSheet(
  nav: Navigation<unknown>,
  services: Pick<Services, 'utils' | 'myMusicPlay'>,
  handler: AudioHandle,
  userId: number,
  item: CatalogueItem,
): Promise<void> {
  return showMoreSheet(nav, {
    handler,
    services,
    artistId: parseArtistId(item.primary_category),
    postId: Number(item.id ?? 0),
    userId,
    item,
  });
}
