/*
 * Lets the customer pick a collection day and hour from chips. The choice is held in one
 * `PickerState`, which plain functions turn into the next state, so the rules can be followed
 * without the component. `pickerStart` builds the first state from the clock and the opening
 * hours; a click on a chip makes a new state through `chooseDay` or `chooseHour`, and `apply`
 * stores it and reports its id. Which hours a day has is decided by `collectionHours`.
 */
import { useId, useState } from 'react';
import { collectionHours, collectionTimeId, firstCollectionDay } from '../models/receive_id';
import { now } from '../platform/clock';
import type { OpeningHours } from '../platform/settings';
import { addDays, dayLabel, sameDay, type JalaliDate } from '../platform/jalali';
import styles from './get_from_shop_time_picker.module.css';

export interface PickerState {
  /** The shop's collection hours; null offers every hour from the next one on. */
  opening: OpeningHours | null;
  days: JalaliDate[];
  selectedDate: JalaliDate;
  /**
   * The hours offered run without gaps from `firstHour` to `firstHour + hourCount - 1`; first 15
   * and count 9 give 15 to 23.
   */
  hourCount: number;
  firstHour: number;
  chosenHour: number;
}

/** Eleven days from the first that still offers an hour, at that day's first hour. */
export function pickerStart(at: Date, opening: OpeningHours | null = null): PickerState {
  const first = firstCollectionDay(at, opening);
  const hours = collectionHours(first, at, opening);
  return {
    opening,
    days: Array.from({ length: 11 }, (_, i) => addDays(first, i)),
    selectedDate: first,
    hourCount: hours.count,
    firstHour: hours.first,
    chosenHour: hours.first,
  };
}

/** The day's own hours; the chosen hour is raised to the first of them, never left outside. */
export function chooseDay(state: PickerState, day: JalaliDate, at: Date): PickerState {
  // Worked out against the time of the click, so today's first hour moves on while the picker
  // stays open. Only the lower bound is applied to the chosen hour below, which relies on the days
  // sharing one last hour.
  const hours = collectionHours(day, at, state.opening);
  return {
    ...state,
    selectedDate: day,
    hourCount: hours.count,
    firstHour: hours.first,
    chosenHour: Math.max(state.chosenHour, hours.first),
  };
}

/**
 * `index` is the chip's place in the row, not an hour: with `firstHour` 15, index 2 chooses 17.
 */
export function chooseHour(state: PickerState, index: number): PickerState {
  return { ...state, chosenHour: state.firstHour + index };
}

export function timeToeString(state: PickerState): string {
  return collectionTimeId(state.selectedDate, state.chosenHour);
}

/** The collection day and hour; reports the 10-digit collection time id after each choice. */
export function LinerDatePicker({
  onChanged,
  opening = null,
}: {
  onChanged: (timeId: string) => void;
  /**
   * Read when the picker is first rendered and then kept in the state; a later change of this prop
   * does not reach an open picker.
   */
  opening?: OpeningHours | null;
}) {
  // Passed as a function so that the clock is read once, on the first render; the eleven days then
  // stay fixed.
  const [state, setState] = useState(() => pickerStart(now(), opening));
  const ids = useId();

  const apply = (next: PickerState) => {
    setState(next);
    // Built from `next`, because `state` still holds the previous choice until the next render.
    onChanged(timeToeString(next));
  };

  return (
    <div className={styles.picker}>
      <p className={styles.label} id={`${ids}d`}>
        تاریخ تحویل
      </p>
      <div className={styles.chips} role="group" aria-labelledby={`${ids}d`}>
        {state.days.map((day) => {
          // Compared by date and not by reference: `selectedDate` starts as a separate value from
          // the entries made by `addDays`.
          const chosen = sameDay(day, state.selectedDate);
          return (
            <button
              key={`${day.jy}-${day.jm}-${day.jd}`}
              type="button"
              className={styles.chip}
              aria-pressed={chosen}
              onClick={() => apply(chooseDay(state, day, now()))}
            >
              {dayLabel(day)}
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
