// The Jalali birth-date picker: the persian calendar in Persian, from 1300/08/01 to 1410/09/01.
import { useCallback } from 'react';
import DateObject from 'react-date-object';
import persian from 'react-date-object/calendars/persian';
import persian_fa from 'react-date-object/locales/persian_fa';
import { Calendar } from 'react-multi-date-picker';
import type { Navigation } from '../../platform/navigation';
import { DialogButton, PersonalDialog } from '../personalParts';
import { FIRST_BIRTH_DAY, LAST_BIRTH_DAY, type JalaliDay } from './profileModel';

/**
 * The numbers are read as Persian calendar values because the calendar is passed with them: {
 * year: 1300, month: 8, day: 1 } is the first of Aban, not a Gregorian August.
 */
const dateOf = (day: JalaliDay) => new DateObject({ ...day, calendar: persian, locale: persian_fa });

/** "YYYY-MM-DD" → the calendar's date, to open on the stored day. */
function storedDay(birth: string): DateObject | undefined {
  // "1370-05-12" becomes 1370, 5 and 12. An empty string becomes a single 0, with month and day
  // left undefined.
  const [year, month, day] = birth.split('-').map(Number);
  // A part that is absent, zero or not a number makes the result undefined, and the calendar then
  // opens on a new DateObject's own date instead.
  return year && month && day ? dateOf({ year, month, day }) : undefined;
}

export function BirthPicker({
  open,
  birth,
  onPick,
  onClose,
  nav,
}: {
  open: boolean;
  /** The date in the field ("" when none), on which the calendar opens. */
  birth: string;
  onPick: (day: JalaliDay) => void;
  onClose: () => void;
  nav: Pick<Navigation<unknown>, 'registerOverlay'>;
}) {
  const picked = useCallback(
    (date: DateObject | null) => {
      // A null change is dropped: the field keeps its date and the dialog stays open.
      if (!date) return;
      // The month is an object here, so its 1-based number is taken, the same form dateOf reads
      // back. The day is handed over before the dialog closes.
      onPick({ year: date.year, month: date.month.number, day: date.day });
      onClose();
    },
    [onPick, onClose],
  );
  return (
    <PersonalDialog
      open={open}
      title="تاریخ تولد"
      onClose={onClose}
      nav={nav}
      testId="birth-picker"
      actions={<DialogButton label="بستن" onPress={onClose} />}
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        <Calendar
          calendar={persian}
          locale={persian_fa}
          value={storedDay(birth) ?? new DateObject({ calendar: persian, locale: persian_fa })}
          minDate={dateOf(FIRST_BIRTH_DAY)}
          maxDate={dateOf(LAST_BIRTH_DAY)}
          onChange={picked}
          shadow={false}
        />
      </div>
    </PersonalDialog>
  );
}
