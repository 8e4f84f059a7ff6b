// A fault report about one track: a reason from the fixed list and a free text.
import { mdiChevronDown } from '@mdi/js';
import * as Select from '@radix-ui/react-select';
import { useEffect, useRef } from 'react';
import type { Services } from '../../api/services';
import { usePageState } from '../../ui/usePageState';
import type { Navigation } from '../../platform/navigation';
import { Icon } from '../../ui/Icon';
import { colors, fonts } from '../../ui/tokens';
import { _ReportErrorBottomSheetState, reportReasons } from './ReportErrorBottomSheetState';
import { PostSheetTop, PostTextField, showPostFormSheet, type PostFormSheetProps } from './postFormSheet';
import { Gap, SheetBox } from './sheetParts';

/**
 * Having the same props as the comments sheet lets one opener, `showPostFormSheet`, show either.
 */
export type ReportErrorBottomSheetProps = PostFormSheetProps;

/**
 * Draws the chosen reason and the text from the snapshot and passes changes back to the state. The
 * button only calls `submit()`, which decides between sending and asking for a text, so the
 * component holds no validation of its own.
 */
function ReportErrorBottomSheet({ userId, postId, deps, owner }: ReportErrorBottomSheetProps) {
  const [state, snap] = usePageState(owner, () => new _ReportErrorBottomSheetState(userId, postId, deps));
  const field = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list makes this a single focus after opening; choosing a reason or typing
  // later does not start it again.
  useEffect(() => {
    // after the sheet has slid in, so the focus does not scroll it half-way
    const t = setTimeout(() => field.current?.focus(), 350);
    // A sheet closed within the 350 ms must not leave the timeout behind.
    return () => clearTimeout(t);
  }, []);

  // Radix Select works with string values, so the reason's index travels as text: the third reason
  // is item "2", `Number` turns it back into 2, and `select(2)` stores it. The index is also what
  // gets reported, so the order of `reportReasons` matters beyond display. The list is drawn in a
  // portal, outside the sheet's element, and therefore sets its own stacking level and font
  // instead of inheriting them. Its width and height variables are supplied by Radix for the
  // `popper` position; another position would leave them undefined.
  return (
    <SheetBox heightPct={80} style={{ overflowY: 'auto' }}>
      <PostSheetTop title="گزارش خرابی" />
      <Select.Root value={String(snap.selected)} onValueChange={(v) => state.select(Number(v))} dir="rtl">
        <Select.Trigger
          aria-label="نوع خرابی"
          data-testid="report-reason"
          className="v-btn"
          style={{
            justifyContent: 'space-between',
            width: '100%',
            height: 44,
            padding: '0 12px',
            borderBottom: `1px solid ${colors.grey400}`,
            fontSize: 14,
          }}
        >
          <Select.Value />
          <Select.Icon>
            <Icon path={mdiChevronDown} size={20} color={colors.darkGrey} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content
            position="popper"
            sideOffset={4}
            style={{
              zIndex: 3000,
              background: colors.white,
              borderRadius: 6,
              boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
              fontFamily: fonts.theme,
              width: 'var(--radix-select-trigger-width)',
              maxHeight: 'var(--radix-select-content-available-height)',
            }}
          >
            <Select.Viewport style={{ padding: 4 }}>
              {reportReasons.map((reason, index) => (
                <Select.Item
                  key={index}
                  value={String(index)}
                  className="v-select-item"
                  style={{ padding: '10px 12px', fontSize: 14, cursor: 'pointer', outline: 'none' }}
                >
                  <Select.ItemText>{reason}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
      <Gap size={20} />
      <PostTextField
        label="گزارش من"
        value={snap.text}
        onChange={(text) => state.setText(text)}
        fieldRef={field}
      />
      <Gap size={14} />
      <button
        type="button"
        className="v-btn v-sheet-wide-button"
        onClick={() => state.submit()}
        data-testid="report-send"
      >
        ثبت گزارش
      </button>
    </SheetBox>
  );
}

export { ReportErrorBottomSheet };

/** Opens the report sheet at 90 % of the screen height. */
export function showReportSheet(
  nav: Navigation<unknown>,
  services: Pick<Services, 'utils'>,
  userId: number,
  postId: number,
): Promise<void> {
  // Only the component and the label differ from the comments sheet; the user and post ids pass
  // through to the state, which puts them in the report.
  return showPostFormSheet(nav, services, 'گزارش خرابی', ReportErrorBottomSheet, userId, postId);
}
