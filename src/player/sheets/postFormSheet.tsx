// The view pieces the comment and report sheets share: their top, the text field, and their opener.
import { mdiPencil } from '@mdi/js';
import { createElement, type FunctionComponent, type Ref } from 'react';
import type { Services } from '../../api/services';
import type { Navigation, StateOwner } from '../../platform/navigation';
import { showMas } from '../../ui/helper';
import { Icon } from '../../ui/Icon';
import { showModalBottomSheet } from '../../ui/modalSheet';
import { textView } from '../../ui/textBuilders';
import { colors } from '../../ui/tokens';
import type { SheetDeps } from './postFormSheetState';
import { Divider, Gap, SheetHandle } from './sheetParts';

export interface PostFormSheetProps {
  /** 0 when signed out. */
  userId: number;
  postId: number;
  deps: SheetDeps;
  /** The open sheet, which owns this sheet's state. */
  owner: StateOwner;
}

/** The handle, the title and the line under it. */
export function PostSheetTop({ title }: { title: string }) {
  return (
    <>
      <SheetHandle />
      <Gap size={16} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {textView.cText(title, 14, colors.accent)}
      </div>
      <Gap size={9} />
      <Divider />
      <Gap size={14} />
    </>
  );
}

/** The text about the track, under its pencil and label. */
export function PostTextField({
  label,
  value,
  onChange,
  fieldRef,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  fieldRef: Ref<HTMLTextAreaElement>;
}) {
  return (
    <label className="v-sheet-field" style={{ minHeight: 90 }}>
      <Icon path={mdiPencil} size={20} color={colors.darkGrey} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <span style={{ fontSize: 12, color: colors.darkGrey }}>{label}</span>
        <textarea
          ref={fieldRef}
          rows={1}
          aria-label={label}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
      </span>
    </label>
  );
}

/** Opens a sheet about one post at 90 % of the screen height. */
export function showPostFormSheet(
  nav: Navigation<unknown>,
  services: Pick<Services, 'utils'>,
  label: string,
  sheet: FunctionComponent<PostFormSheetProps>,
  userId: number,
  postId: number,
): Promise<void> {
  const deps: SheetDeps = { utils: services.utils, message: showMas };
  return showModalBottomSheet<void>(
    nav,
    (_close, owner) => createElement(sheet, { userId, postId, deps, owner }),
    { label, heightFraction: 0.9 },
  ).then(() => undefined);
}
