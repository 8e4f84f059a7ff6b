// The track's credits: four labelled rows, each shown even when its value is empty.
import { createElement } from 'react';
import type { Navigation } from '../../platform/navigation';
import { showMas } from '../../ui/helper';
import { useSizing } from '../../ui/sizing';
import { SvgPicture } from '../../ui/SvgPicture';
import { colors } from '../../ui/tokens';
import { showModalBottomSheet } from '../../ui/modalSheet';
import { Divider, Gap, SheetBox, SheetHandle } from './sheetParts';

export const NO_CREDITS = 'اطلاعاتی در دسترس نیست';

export interface InfoBottomSheetProps {
  /** Lyricist. */
  taraneh: string;
  /** Composer. */
  ahang: string;
  /** Arranger. */
  tanzim: string;
  /** Mix and mastering engineer. */
  mastering: string;
}

/** True when there is nothing to show: all four credits are empty. */
export function creditsEmpty(c: InfoBottomSheetProps): boolean {
  // The test is strict, so a credit holding only a space counts as present and still opens the
  // sheet. One filled credit is enough: with tanzim 'X' and the other three '' this gives false,
  // and the sheet shows four rows, three of them without a value.
  return c.taraneh === '' && c.ahang === '' && c.tanzim === '' && c.mastering === '';
}

function InfoBottomSheet({ taraneh, ahang, tanzim, mastering }: InfoBottomSheetProps) {
  const { w, h } = useSizing();
  // The order here is the order on screen. Each label is also its row's React key, so two rows
  // must not share the same label. A line is drawn above each row and one more after the last,
  // giving five lines for four rows.
  const rows: [string, string][] = [
    ['Lyric : ', taraneh],
    ['Music / Melody : ', ahang],
    ['Arrangement : ', tanzim],
    ['Mix & Mastering : ', mastering],
  ];
  return (
    <SheetBox heightPct={80}>
      <SheetHandle />
      <Gap size={16} />
      <div style={{ fontSize: 14, color: colors.accent, fontWeight: 700, textAlign: 'center' }}>
        ART INFORMATION
      </div>
      <Gap size={4} />
      <div style={{ fontSize: 7, color: colors.accent, textAlign: 'center' }} dir="ltr">
        if there is a problem with names please contact us
      </div>
      <Gap size={14} />
      <div data-testid="credits">
        {rows.map(([label, value]) => (
          <div key={label}>
            <Divider color={colors.accent} />
            <div
              dir="ltr"
              data-testid="credit-row"
              style={{
                height: h(8),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
                gap: 6,
              }}
            >
              <SvgPicture src="assets/icons/circle.svg" width={w(3)} color={colors.accent} />
              <span style={{ fontSize: 14 }}>{label}</span>
              <span style={{ fontSize: 14, fontWeight: 700, color: colors.accent }}>{value}</span>
            </div>
          </div>
        ))}
        <Divider color={colors.accent} />
      </div>
    </SheetBox>
  );
}

/**
 * JSX reads a lower-case tag as an HTML element, so this name has to go through createElement, as
 * showInfoSheet does.
 */
export const infoBottomSheet = InfoBottomSheet;

/** Opens the credits sheet; all four empty shows the "nothing available" message instead. */
export function showInfoSheet(
  nav: Navigation<unknown>,
  credits: InfoBottomSheetProps,
  message: (text: string) => void = showMas,
): Promise<void> {
  // Checked before anything is opened, so with no credits the caller gets a promise that is
  // already resolved and no sheet appears.
  if (creditsEmpty(credits)) {
    message(NO_CREDITS);
    return Promise.resolve();
  }
  // The final then drops whatever the sheet resolves with, while a rejection still reaches the
  // caller.
  return showModalBottomSheet<void>(nav, () => createElement(infoBottomSheet, credits), {
    label: 'ART INFORMATION',
  }).then(() => undefined);
}
