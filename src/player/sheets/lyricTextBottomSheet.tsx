// The lyric as the catalogue wrote it (HTML, sanitised first) and a button that copies it as plain text.
import { mdiContentCopy } from '@mdi/js';
import { createElement, useMemo, useState } from 'react';
import type { Navigation } from '../../platform/navigation';
import { cbuttonIcon } from '../../ui/constants';
import { showMas } from '../../ui/helper';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { _parseHtmlString, sanitizeHtml } from './html';
import { showModalBottomSheet } from '../../ui/modalSheet';
import { Gap, SheetBox, SheetHandle } from './sheetParts';

export const NO_LYRIC = 'هنوز متنی برای این ترانه افزوده نشده است';
export const LYRIC_COPIED = 'متن ترانه کپی شد';
export const LYRIC_COPY_FAILED = 'کپی متن ترانه ممکن نشد';

export interface LyricTextBottomSheetProps {
  /** HTML. */
  lyric: string;
  title: string;
  /** Puts text on the clipboard; false when the browser refused. */
  copy?: (text: string) => Promise<boolean>;
  message?: (text: string) => void;
}

async function clipboardCopy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    console.warn('lyric: clipboard refused', error);
    return false;
  }
}

function LyricTextBottomSheet({
  lyric,
  title,
  copy = clipboardCopy,
  message = showMas,
}: LyricTextBottomSheetProps) {
  const { w, h } = useSizing();
  // the title is taken once, when the sheet is made
  const [shownTitle] = useState(title);
  const html = useMemo(() => sanitizeHtml(lyric), [lyric]);
  const onCopy = () => {
    // what is copied is what is shown: the text of the sanitised lyric
    void copy(_parseHtmlString(html)).then((done) => message(done ? LYRIC_COPIED : LYRIC_COPY_FAILED));
  };
  return (
    <SheetBox heightPct={45}>
      <SheetHandle />
      <Gap size={16} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        <span style={{ fontSize: 14, color: colors.accent, fontWeight: 700 }} data-testid="lyric-title">
          {' متن ترانه '}
          {shownTitle}
        </span>
        {cbuttonIcon(mdiContentCopy, 21, 21, colors.darkGrey, onCopy, 'کپی متن ترانه')}
      </div>
      <Gap size={14} />
      {/* focusable, so the lyric scrolls from the keyboard too */}
      <div
        className="v-lyric-scroll"
        tabIndex={0}
        role="region"
        aria-label="متن ترانه"
        style={{ height: h(25), flex: 'none' }}
      >
        <div
          data-testid="lyric-html"
          style={{ width: w(80), boxSizing: 'border-box', padding: 8, margin: '0 auto', lineHeight: 1.8 }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </SheetBox>
  );
}

export const lyricTextBottomSheet = LyricTextBottomSheet;

/** Opens the lyric sheet; an empty or absent lyric shows the "no lyric yet" message instead. */
export function showLyricSheet(
  nav: Navigation<unknown>,
  lyric: string | null | undefined,
  title: string,
  message: (text: string) => void = showMas,
): Promise<void> {
  if (lyric === undefined || lyric === null || lyric === '') {
    message(NO_LYRIC);
    return Promise.resolve();
  }
  return showModalBottomSheet<void>(
    nav,
    () => createElement(lyricTextBottomSheet, { lyric, title, message }),
    { label: 'متن ترانه' },
  ).then(() => undefined);
}
