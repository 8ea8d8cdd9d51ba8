/*
 * Lets the customer choose between courier delivery and collection, then a time for it. The caller
 * holds the schedule: `scheduleStart` builds the first one, and the components here read it and
 * report taps through callbacks. With the courier on, the rows of one list are shown, today's or
 * the later days'; otherwise the collection time picker takes their place. A choice is reported as
 * list, index and entry together.
 */
import { Fragment, useId, type ReactNode } from 'react';
import {
  closedReason,
  entryDayName,
  firstChanceEntry,
  getTimeName,
  type ReceiveId,
} from '../models/receive_id';
import { now } from '../platform/clock';
import { addDays, dayLabel, jalaliOf } from '../platform/jalali';
import { settings } from '../platform/settings';
import { LinerDatePicker } from '../widgets/get_from_shop_time_picker';
import { ToggleButton } from '../widgets/toggle_button';
import styles from './checkout_screen.module.css';
import { CourierIcon, ShopIcon } from '../widgets/icons';

/* Checkout's first step: delivery by courier in a window of the schedule, or collection. */

export type ListName = 'today' | 'others';

/**
 * `chosen` names its list as well as its index because both lists count from 0, so row 0 of
 * `others` is not row 0 of `today`. `shown` may differ from `chosen.list`, and then no row on
 * screen is checked.
 */
export interface ScheduleState {
  today: ReceiveId[];
  others: ReceiveId[];
  shown: ListName;
  chosen: { list: ListName; index: number; entry: ReceiveId };
  /** Bumped when the schedule itself changes the shown day, so the day switch follows. */
  switchKey: number;
}

/**
 * The schedule starts with the one entry `firstChanceEntry` gives for `at`, already chosen at
 * index 0. `others` starts empty, so the later days show no rows until the caller fills it.
 */
export function scheduleStart(at: Date): ScheduleState {
  const first = firstChanceEntry(at);
  return {
    today: [first],
    others: [],
    shown: 'today',
    chosen: { list: 'today', index: 0, entry: first },
    switchKey: 0,
  };
}

/**
 * Both switches are views of the single `courier` flag, so exactly one is on. With `courier` true,
 * a tap on either of them calls `onCourier(false)`.
 */
export function TimeSection(props: {
  courier: boolean;
  onCourier: (courier: boolean) => void;
  schedule: ScheduleState;
  onChoose: (list: ListName, index: number, entry: ReceiveId) => void;
  onShow: (list: ListName) => void;
  onCollectionTime: (id: string) => void;
}) {
  const { courier, onCourier, schedule } = props;
  return (
    <section className={styles.section}>
      <MethodRow
        icon={<CourierIcon />}
        label="ارسال با پیک"
        on={courier}
        onFlip={() => onCourier(!courier)}
      />
      <MethodRow
        icon={<ShopIcon />}
        label="دریافت حضوری"
        on={!courier}
        onFlip={() => onCourier(!courier)}
      />
      {courier ? (
        <DeliveryWidget schedule={schedule} onChoose={props.onChoose} onShow={props.onShow} />
      ) : (
        <LinerDatePicker
          onChanged={props.onCollectionTime}
          opening={settings().shop.collectionHours}
        />
      )}
    </section>
  );
}

/**
 * The checkbox takes its state from `on` alone, and the surrounding label makes the whole row
 * tappable.
 */
function MethodRow(props: { icon: ReactNode; label: string; on: boolean; onFlip: () => void }) {
  return (
    <label className={styles.methodRow}>
      <span className={styles.methodIcon}>{props.icon}</span>
      <span className={styles.methodLabel}>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={props.on}
        onChange={props.onFlip}
      />
    </label>
  );
}

/**
 * The day switch is keyed by `switchKey`, so a bump mounts it anew and it starts again from
 * `shown`. A disabled row stays listed with its reason below, linked through `aria-describedby` so
 * that a screen reader ties the two together.
 */
function DeliveryWidget(props: {
  schedule: ScheduleState;
  onChoose: (list: ListName, index: number, entry: ReceiveId) => void;
  onShow: (list: ListName) => void;
}) {
  const { schedule } = props;
  // One id serves twice: as the shared `name` that makes the radios one group, and as the prefix
  // of the reason ids, `<group>-2` for row 2.
  const group = useId();
  // The index passed to `onChoose` counts within this list, which is why `schedule.shown` goes
  // along with it.
  const rows = schedule.shown === 'today' ? schedule.today : schedule.others;
  return (
    <div className={styles.delivery}>
      <ToggleButton
        key={schedule.switchKey}
        leftChosen={schedule.shown === 'others'}
        rightDate={dayLabel(jalaliOf(now()))}
        leftDate={dayLabel(addDays(jalaliOf(now()), 1))}
        onLeft={() => props.onShow('others')}
        onRight={() => props.onShow('today')}
      />
      <div role="radiogroup" aria-label="زمان تحویل" className={styles.timeList}>
        {rows.map((entry, index) => (
          <Fragment key={`${entry.id}-${index}`}>
            {schedule.shown === 'others' && <DayHeading rows={rows} index={index} />}
            <label className={styles.timeRow} data-disabled={!entry.enabled || undefined}>
              <input
                type="radio"
                name={group}
                disabled={!entry.enabled}
                checked={schedule.chosen.list === schedule.shown && schedule.chosen.index === index}
                onChange={() => entry.enabled && props.onChoose(schedule.shown, index, entry)}
                aria-describedby={entry.enabled ? undefined : `${group}-${index}`}
              />
              <span>{getTimeName(entry.id)}</span>
            </label>
            {!entry.enabled && (
              <p id={`${group}-${index}`} className={styles.why}>
                {closedReason(entry)}
              </p>
            )}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** The later days' windows all read alike: each day's rows open with its date. */
function DayHeading({ rows, index }: { rows: ReceiveId[]; index: number }) {
  // A row gets a heading only when its day differs from the row above: days A, A, B give headings
  // at rows 0 and 2. This relies on the rows of one day standing next to each other.
  const day = entryDayName(rows[index]?.id ?? '');
  const previous = index > 0 ? entryDayName(rows[index - 1]?.id ?? '') : null;
  // `previous` is null for row 0, so the first row gets its heading whenever it has a day name; an
  // entry without one gets none.
  if (day === null || day === previous) return null;
  return <h3 className={styles.dayHeading}>{day}</h3>;
}
