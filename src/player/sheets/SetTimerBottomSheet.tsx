// The sleep-timer sheet: three wheels to choose a time, or the countdown while one runs.
import '@ncdai/react-wheel-picker/style.css';
import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import { createElement } from 'react';
import type { Navigation, StateOwner } from '../../platform/navigation';
import { usePageState } from '../../ui/usePageState';
import type { TimerTarget } from '../../playback/TimerService';
import { useSizing } from '../../ui/sizing';
import { textView } from '../../ui/textBuilders';
import { argb, colors } from '../../ui/tokens';
import { showModalBottomSheet } from '../../ui/modalSheet';
import { SheetHandle } from './sheetParts';
import { _SetTimerBottomSheetState } from './SetTimerBottomSheetState';

export interface SetTimerBottomSheetProps {
  handler: TimerTarget;
  /** The open sheet, which owns this sheet's state. */
  owner: StateOwner;
}

// the timer's blue and red a shade deeper, readable on the white sheet
const BLUE_ON_WHITE = '#1976D2';

/**
 * Values start at 0 and stop one short of `n`: `range(24)` offers 0 to 23 and `range(60)` offers 0
 * to 59. The longest time that can be chosen is thus 23:59:59, or 86399 seconds.
 */
const range = (n: number): WheelPickerOption<number>[] =>
  Array.from({ length: n }, (_, i) => ({ value: i, label: String(i) }));
/**
 * Built once for the module, so the wheels receive the same arrays on every render; minutes and
 * seconds share one.
 */
const hourOptions = range(24);
const sixtyOptions = range(60);

/**
 * One labelled wheel without state of its own: the number comes in as `value`, and a turn is
 * reported through `onChange`.
 */
function Wheel({
  label,
  options,
  value,
  onChange,
}: {
  /**
   * Also written to `data-wheel`, which tells the three otherwise equal wheels apart in the page.
   */
  label: string;
  options: WheelPickerOption<number>[];
  value: number;
  onChange: (v: number) => void;
}) {
  // the label stands beside its wheel, level with the chosen number (read right to left: "۲ ساعت")
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }} data-wheel={label}>
      <span style={{ fontSize: 14, fontWeight: 700, color: colors.darkGrey }}>{label}</span>
      <WheelPickerWrapper className="v-wheel">
        <WheelPicker
          options={options}
          value={value}
          onValueChange={onChange}
          visibleCount={8}
          optionItemHeight={50}
          classNames={{
            optionItem: 'v-wheel-item',
            // opaque, so the chosen number shows once and not over its copy on the ring beneath
            highlightWrapper: 'v-wheel-highlight',
            highlightItem: 'v-wheel-selected',
          }}
        />
      </WheelPickerWrapper>
    </div>
  );
}

/**
 * Shows either the wheels or the countdown, as `snap.running` says. The wheels only store numbers;
 * they are added up when the start button is pressed, so 1 hour, 30 minutes and 0 seconds become
 * 5400 seconds. The time itself runs in `TimerService`, outside this component, and the state
 * reads it once a second for display. That is why a sheet opened during a countdown can show it
 * straight away.
 */
function SetTimerBottomSheet({ handler, owner }: SetTimerBottomSheetProps) {
  const { w, sp } = useSizing();
  const [state, snap] = usePageState(owner, () => new _SetTimerBottomSheetState(handler));

  // The direction is fixed to left-to-right inside an otherwise right-to-left interface. It keeps
  // hours, minutes and seconds in that order from the left, and puts each label to the left of its
  // number, as the wheel's layout expects. Both buttons stay in place in either view: starting
  // during a countdown only shows it and does not restart it, and stopping brings back the wheels
  // with the numbers chosen before, since the state still holds them.
  return (
    <div
      dir="ltr"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <SheetHandle color={colors.blue} opacity={0.3} />
      <div style={{ marginTop: 12 }}>{textView.cText('تنظیم تایمر', sp(14), argb(0xff7895bd))}</div>
      <div
        style={{ flex: 6, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}
        data-testid="timer-main"
      >
        {snap.running ? (
          <div
            data-testid="timer-countdown"
            role="timer"
            style={{ fontWeight: 700, fontSize: sp(24), fontVariantNumeric: 'tabular-nums' }}
          >
            {snap.text}
          </div>
        ) : (
          <div style={{ display: 'flex', gap: w(5), justifyContent: 'center' }}>
            <Wheel
              label="ساعت"
              options={hourOptions}
              value={snap.hours}
              onChange={(v) => state.setHours(v)}
            />
            <Wheel
              label="دقیقه"
              options={sixtyOptions}
              value={snap.minutes}
              onChange={(v) => state.setMinutes(v)}
            />
            <Wheel
              label="ثانیه"
              options={sixtyOptions}
              value={snap.seconds}
              onChange={(v) => state.setSeconds(v)}
            />
          </div>
        )}
      </div>
      <div
        style={{
          flex: 3,
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'flex-start',
          width: '100%',
        }}
      >
        <button
          type="button"
          className="v-btn v-timer-button"
          style={{ color: colors.red, minHeight: 48 }}
          onClick={() => state.stop()}
        >
          متوقف کردن
        </button>
        <button
          type="button"
          className="v-btn v-timer-button"
          style={{ color: BLUE_ON_WHITE, minHeight: 48 }}
          onClick={() => state.startCountdown()}
        >
          شروع کردن
        </button>
      </div>
    </div>
  );
}

export { SetTimerBottomSheet };

/** Opens the sleep-timer sheet at 90 % of the screen height, over whatever sheet is open. */
export function showTimerSheet(nav: Navigation<unknown>, handler: TimerTarget): Promise<void> {
  // The sheet has no close button of its own, so the close function goes unused. `owner` is passed
  // on because the state is tied to the open sheet: disposing it ends the once-a-second display,
  // while the countdown in `TimerService` carries on. The final `then` drops whatever the sheet
  // resolves with, so callers get no value.
  return showModalBottomSheet<void>(
    nav,
    (_close, owner) => createElement(SetTimerBottomSheet, { handler, owner }),
    {
      label: 'تنظیم تایمر',
      heightFraction: 0.9,
    },
  ).then(() => undefined);
}
