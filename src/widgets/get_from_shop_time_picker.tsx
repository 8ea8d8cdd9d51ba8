import { useId, useState } from 'react';
import { collectionTimeId, getDateFullName } from '../models/receive_id';
import { now } from '../platform/clock';
import { addDays, jalaliOf, type JalaliDate } from '../platform/jalali';
import styles from './get_from_shop_time_picker.module.css';

export interface PickerState {
  days: JalaliDate[];
  selectedDate: JalaliDate;
  hourCount: number;
  firstHour: number;
  chosenHour: number;
}

/** Today and the ten days after it; today's hours from the next one on. */
export function pickerStart(at: Date): PickerState {
  const today = jalaliOf(at);
  const hour = at.getHours();
  return {
    days: Array.from({ length: 11 }, (_, i) => addDays(today, i)),
    selectedDate: today,
    hourCount: 23 - hour,
    firstHour: hour + 1,
    chosenHour: hour + 1,
  };
}

/** Today offers the hours still to come (the chosen one raised to them); other days 8 to 23. */
export function chooseDay(state: PickerState, day: JalaliDate, at: Date): PickerState {
  const hour = at.getHours();
  if (day.jd === jalaliOf(at).jd) {
    return {
      ...state,
      selectedDate: day,
      hourCount: 23 - hour,
      firstHour: hour + 1,
      chosenHour: Math.max(state.chosenHour, hour + 1),
    };
  }
  return { ...state, selectedDate: day, hourCount: 16, firstHour: 8 };
}

export function chooseHour(state: PickerState, index: number): PickerState {
  return { ...state, chosenHour: state.firstHour + index };
}

export function timeToeString(state: PickerState): string {
  return collectionTimeId(state.selectedDate, state.chosenHour);
}

const sameDay = (a: JalaliDate, b: JalaliDate) => a.jy === b.jy && a.jm === b.jm && a.jd === b.jd;

/** The collection day and hour; reports the 10-digit collection time id after each choice. */
export function LinerDatePicker({ onChanged }: { onChanged: (timeId: string) => void }) {
  const [state, setState] = useState(() => pickerStart(now()));
  const ids = useId();

  const apply = (next: PickerState) => {
    setState(next);
    onChanged(timeToeString(next));
  };

  return (
    <div className={styles.picker}>
      <p className={styles.label} id={`${ids}d`}>
        تاریخ تحویل
      </p>
      <div className={styles.chips} role="group" aria-labelledby={`${ids}d`}>
        {state.days.map((day) => {
          const chosen = sameDay(day, state.selectedDate);
          return (
            <button
              key={`${day.jy}-${day.jm}-${day.jd}`}
              type="button"
              className={styles.chip}
              aria-pressed={chosen}
              onClick={() => apply(chooseDay(state, day, now()))}
            >
              {chosen ? getDateFullName(day) : day.jd}
            </button>
          );
        })}
      </div>
      <p className={styles.label} id={`${ids}h`}>
        ساعت تحویل
      </p>
      <div className={styles.chips} role="group" aria-labelledby={`${ids}h`}>
        {Array.from({ length: Math.max(0, state.hourCount) }, (_, i) => {
          const hour = state.firstHour + i;
          return (
            <button
              key={hour}
              type="button"
              className={styles.chip}
              aria-pressed={hour === state.chosenHour}
              onClick={() => apply(chooseHour(state, i))}
            >
              {hour}
            </button>
          );
        })}
      </div>
    </div>
  );
}
