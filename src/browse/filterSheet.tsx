// The filter sheet of the track search: four rows of chips (type, grouping, mood, event) that follow the
// page's own choice, and "فیلتر کن", which searches with them and leaves the sheet open.
import { mdiFilterVariant } from '@mdi/js';
import { createElement, useSyncExternalStore } from 'react';
import type { Navigation } from '../platform/navigation';
import { Icon } from '../ui/Icon';
import { showModalBottomSheet } from '../ui/modalSheet';
import { useSizing } from '../ui/sizing';
import { black, colors } from '../ui/tokens';
import { filterRows, type FilterGroup } from './filterLists';
import { FILTER_BUTTON, type _ModalBottomSheetState } from './_ModalBottomSheetState';

/**
 * Used as each row's aria-label and not drawn on screen, so these words reach people through a
 * screen reader alone.
 */
const ROW_LABELS: Record<FilterGroup, string> = {
  type: 'نوع',
  grouping: 'دسته',
  mood: 'حال و هوا',
  event: 'مناسبت',
};

/**
 * Holds no choice of its own. A tap calls toggleChip with the row's group and the chip's position,
 * the state publishes a new snapshot, and the chips are redrawn from that. The button at the
 * bottom calls applyFilter without closing anything, so the same chips stay up for another try.
 */
function FilterSheet({ state }: { state: _ModalBottomSheetState }) {
  // Both members are passed without their object, so they must work when called with no receiver.
  // getSnapshot must also return the same object until something has changed; a new one on each
  // call would make React render over and over.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { w, h } = useSizing();
  return (
    <div
      data-testid="filter-sheet"
      style={{
        height: h(40),
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: '12px 0',
      }}
    >
      {filterRows.map(({ group, values }) => (
        <div
          key={group}
          role="group"
          aria-label={ROW_LABELS[group]}
          style={{
            display: 'flex',
            gap: 6,
            height: 48,
            alignItems: 'center',
            overflowX: 'auto',
            padding: '0 12px',
            flex: 'none',
          }}
        >
          {values.map((value, i) => {
            // Matched by position within the row, not by numberId. With chosen.mood equal to [5],
            // "قری" lights up and "کودکانه" at 6 stays grey, although the two share a number.
            const on = snap.chosen[group].includes(i);
            // The position is enough for a key because the rows are fixed lists that are not
            // reordered while the sheet is open.
            return (
              <button
                key={`${group}-${i}`}
                type="button"
                className="v-btn"
                aria-pressed={on}
                onClick={() => state.toggleChip(group, i)}
                style={{
                  flex: 'none',
                  height: 32,
                  padding: '0 12px',
                  borderRadius: 16,
                  fontSize: group === 'type' ? 12 : 9,
                  whiteSpace: 'nowrap',
                  color: on ? colors.white : black(0.6),
                  background: on ? colors.accent : colors.lightButton,
                  border: `1px solid ${on ? colors.accent : colors.grey400}`,
                }}
              >
                {value.name}
              </button>
            );
          })}
        </div>
      ))}
      <button
        type="button"
        className="v-btn v-ripple"
        onClick={() => void state.applyFilter()}
        style={{
          alignSelf: 'center',
          marginTop: 'auto',
          width: w(35),
          height: 40,
          gap: 6,
          borderRadius: 20,
          border: `1px solid ${colors.grey400}`,
          fontWeight: 700,
        }}
      >
        <Icon path={mdiFilterVariant} color={colors.blue} size={20} />
        {FILTER_BUTTON}
      </button>
    </div>
  );
}

/** Opens the filter sheet over the search page; it closes by dragging it down or tapping outside. */
export function showFilterSheet(nav: Navigation<unknown>, state: _ModalBottomSheetState): Promise<void> {
  // The sheet is given the state object itself rather than a snapshot, so it keeps following
  // changes made after it opened. The final then drops whatever value the modal resolves with,
  // while a rejection still reaches the caller.
  return showModalBottomSheet<void>(nav, () => createElement(FilterSheet, { state }), {
    label: 'فیلتر',
  }).then(() => undefined);
}
