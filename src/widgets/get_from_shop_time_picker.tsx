import { useId, useState } from 'react';
import {
  collectionHours,
  collectionTimeId,
  firstCollectionDay,
  getDateFullName,
} from '../models/receive_id';
import { now } from '../platform/clock';
import { addDays, sameDay, type JalaliDate } from '../platform/jalali';
import styles from './get_from_shop_time_picker.module.css';

export interface PickerState {
  days: JalaliDate[];
  selectedDate: JalaliDate;
  hourCount: number;
  firstHour: number;
  chosenHour: number;
}

/** Eleven days from the first that still offers an hour, at that day's first hour. */
export function pickerStart(at: Date): PickerState {
  const first = firstCollectionDay(at);
  const hours = collectionHours(first, at);
  return {
    days: Array.from({ length: 11 }, (_, i) => addDays(first, i)),
    selectedDate: first,
    hourCount: hours.count,
    firstHour: hours.first,
    chosenHour: hours.first,
  };
}

/** The day's own hours; the chosen hour is raised to the first of them, never left outside. */
export function chooseDay(state: PickerState, day: JalaliDate, at: Date): PickerState {
  const hours = collectionHours(day, at);
  return {
    ...state,
    selectedDate: day,
    hourCount: hours.count,
    firstHour: hours.first,
    chosenHour: Math.max(state.chosenHour, hours.first),
  };
}

export function chooseHour(state: PickerState, index: number): PickerState {
  return { ...state, chosenHour: state.firstHour + index };
}

export function timeToeString(state: PickerState): string {
  return collectionTimeId(state.selectedDate, state.chosenHour);
}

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
        {Array.from({ length: state.hourCount }, (_, i) => {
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
