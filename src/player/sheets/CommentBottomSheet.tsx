// Published comments of one track, and a field to write a new one (shown after the service approves it).
import { mdiClose, mdiCommentOutline, mdiPencil } from '@mdi/js';
import { useEffect, useRef } from 'react';
import type { Services } from '../../api/services';
import type { Navigation } from '../../platform/navigation';
import { usePageState } from '../../ui/usePageState';
import { cbuttonIcon } from '../../ui/constants';
import { Icon } from '../../ui/Icon';
import { CircularProgress } from '../../ui/Progress';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { COMMENTS_FAILED, _CommentBottomSheetState } from './CommentBottomSheetState';
import { PostSheetTop, PostTextField, showPostFormSheet, type PostFormSheetProps } from './postFormSheet';
import { Divider, Gap, SheetBox } from './sheetParts';

export type CommentBottomSheetProps = PostFormSheetProps;

/**
 * The sheet is drawn entirely from the snapshot; presses and typing go to the state object, whose
 * refresh brings the next snapshot. A press on the wide button while `writing` is false only opens
 * the field. A press while it is true submits: an empty field gets a message and stays open,
 * otherwise the comment is sent and `writing` goes back to false at once, without waiting for the
 * answer.
 */
function CommentBottomSheet({ userId, postId, deps, owner }: CommentBottomSheetProps) {
  const { h } = useSizing();
  const [state, snap] = usePageState(owner, () => new _CommentBottomSheetState(userId, postId, deps));
  const field = useRef<HTMLTextAreaElement>(null);
  // The textarea exists only after the render in which `writing` turned true, so focusing has to
  // wait for this effect. The ref is null while another branch is shown, for instance when the
  // button is pressed during loading. Depending on `writing` alone keeps each typed letter from
  // asking for the focus again.
  useEffect(() => {
    if (snap.writing) field.current?.focus();
  }, [snap.writing]);

  // The order of the branches matters: both unloaded cases come before `writing`, so neither the
  // field nor the empty notice can show until an answer is in.
  let content;
  if (!snap.loaded && snap.failed) {
    content = (
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 14, color: colors.black54 }}>{COMMENTS_FAILED}</span>
        <button type="button" className="v-btn" style={{ padding: 8 }} onClick={() => void state.retry()}>
          تلاش دوباره
        </button>
      </div>
    );
  } else if (!snap.loaded) {
    // Also reached after a retry, because `retry()` clears `failed` before it asks again.
    content = (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={40} stroke={1} label="در حال دریافت نظرات" />
      </div>
    );
  } else if (snap.writing) {
    // The text is held by the state and not by the textarea, so closing the field and opening it
    // again brings back what was typed.
    content = (
      <PostTextField
        label="نظر من"
        value={snap.text}
        onChange={(text) => state.setText(text)}
        fieldRef={field}
      />
    );
  } else if (snap.count < 1) {
    // A count of 0 comes from an answer whose data is an empty string or an empty list; a failed
    // request leaves `loaded` false and never gets here.
    content = <div style={{ fontSize: 14, color: colors.black54 }}>نظری ثبت نشده</div>;
  } else {
    // The snapshot's comments carry no id, hence the index as key. `pre-wrap` keeps the line
    // breaks a commenter typed.
    content = (
      <div style={{ height: h(30), overflowY: 'auto' }} data-testid="comment-list">
        {snap.comments.map((c, i) => (
          <div key={i} data-testid="comment" style={{ textAlign: 'right', padding: '6px 0' }}>
            <div style={{ fontWeight: 700, fontSize: 13 }}>{`${String(c.username)} : `}</div>
            <div style={{ paddingRight: 20, fontSize: 13, whiteSpace: 'pre-wrap' }}>{String(c.txt)}</div>
            <Gap size={6} />
            <Divider />
          </div>
        ))}
      </div>
    );
  }

  return (
    <SheetBox heightPct={80} style={{ overflowY: 'auto' }}>
      <PostSheetTop title="نظرات کاربران" />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          className="v-btn v-sheet-wide-button"
          style={{ flex: 1 }}
          onClick={() => state.send()}
          data-testid="comment-send"
        >
          <Icon path={snap.writing ? mdiCommentOutline : mdiPencil} size={h(3)} color={colors.red} />
          {snap.writing ? 'ثبت نظر' : 'نظر جدید'}
        </button>
        {snap.writing && cbuttonIcon(mdiClose, 28, 28, colors.darkGrey, () => state.leaveWriting(), 'بستن')}
      </div>
      <Gap size={14} />
      {content}
    </SheetBox>
  );
}

export { CommentBottomSheet };

/** Opens the comments sheet at 90 % of the screen height. */
export function showCommentSheet(
  nav: Navigation<unknown>,
  services: Pick<Services, 'utils'>,
  userId: number,
  postId: number,
): Promise<void> {
  return showPostFormSheet(nav, services, 'نظرات کاربران', CommentBottomSheet, userId, postId);
}
