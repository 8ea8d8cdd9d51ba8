/*
 * Collects a delivery address in two steps and sends it as an add or an edit, depending on whether
 * a record was given. The device position decides where the map opens, while a tap sets the point
 * that is saved. One confirm button drives both steps: it needs a point to leave the map, then
 * filled fields to start the request. The point and the texts live in the form component, so they
 * outlast the change of step. An accepted edit closes the form, and an accepted add puts the
 * address list in its place.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Loader } from '../loader';
import { pointText, readPoint, type Address, type LatLng } from '../models/address';
import { toAsciiDigits } from '../platform/format';
import { currentPosition } from '../platform/geolocation';
import { useLatest } from '../platform/latest';
import { nav, useEntry } from '../platform/navigator';
import { settings } from '../platform/settings';
import { showToast } from '../platform/toast';
import { AddressesPage } from '../pages';
import { AddressServices, type AddressFields } from '../services/api_services/address_services';
import { AppBar } from '../widgets/app_bar';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import styles from './address_screen.module.css';
import { AddPinIcon } from '../widgets/icons';

// Leaflet and its styles come only with this form.
const AddressMap = lazy(() => import('../widgets/address_map'));

/**
 * Applies when the map opens on a known point; without one the default zoom from the settings is
 * used.
 */
const ZOOM = 17;
/**
 * An upper limit only: the phone field cuts longer input, and a shorter number still passes the
 * form's own check.
 */
const PHONE_LENGTH = 11;
const NAME_LENGTH = 50;

export const NO_POSITION_HINT = 'موقعیت شما پیدا نشد؛ نقطه تحویل را روی نقشه لمس کنید.';

/** The device position once the device has answered: a point, or null when it gave none. */
type Located = { device: LatLng | null } | null;

function useDevicePosition(): Located {
  const [located, setLocated] = useState<Located>(null);
  const latest = useLatest();
  useEffect(() => {
    const current = latest.begin();
    void currentPosition().then((device) => {
      // The wrapper object tells "answered without a point" from "not answered yet". Storing the
      // bare null would keep the map step empty for good.
      if (current()) setLocated({ device });
    });
  }, [latest]);
  return located;
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  // The whole box is the label, so a tap anywhere on it focuses the field.
  return (
    <label className={styles.box}>
      <span className={styles.label}>{label}</span>
      {children}
    </label>
  );
}

/** Grows a text area with its text, from two lines up to five, then it scrolls. */
function fitLines(area: HTMLTextAreaElement | null) {
  // The ref is null during the map step, when the text area is not rendered.
  if (!area) return;
  const style = getComputedStyle(area);
  // A computed line height can be the word "normal", which parses to NaN, so 24 takes its place.
  const line = parseFloat(style.lineHeight) || 24;
  const padding = parseFloat(style.paddingBlockStart) + parseFloat(style.paddingBlockEnd) || 0;
  // Without this reset the scroll height could not fall below the height set last time, and the
  // box would never shrink when text is deleted.
  area.style.blockSize = 'auto';
  // The scroll height includes the padding, so both bounds add it too. With a line of 24 and
  // padding of 16 the bounds are 64 and 136: a content height of 40 gives 64, 88 stays 88, and 200
  // gives 136.
  const wanted = Math.min(Math.max(area.scrollHeight, line * 2 + padding), line * 5 + padding);
  area.style.blockSize = `${wanted}px`;
}

/**
 * The address form in two steps, the map then the details. With a record it edits that
 * address; without one it adds a new address.
 */
export function AddressForm({ record }: { record?: Address }) {
  const { id: entryId } = useEntry();
  const located = useDevicePosition();
  // Created once through the initializer, so show and hide act on the same loader across renders.
  const [loader] = useState(() => new Loader());
  const [step, setStep] = useState<'map' | 'details'>('map');
  // A record's point counts as chosen, as if tapped; an unreadable one asks for a tap.
  const [recordPoint] = useState(() => (record ? readPoint(record.latlng) : null));
  const [point, setPoint] = useState<LatLng | null>(recordPoint);
  // A missing value becomes an empty string, which is what the check before sending looks for.
  const [fullAddress, setFullAddress] = useState(record?.address ?? '');
  const [phone, setPhone] = useState(record?.mobile ?? '');
  const [name, setName] = useState(record?.name ?? '');
  const area = useRef<HTMLTextAreaElement>(null);
  // The busy overlay stops taps, but a key press can reach the button before it stands.
  const saving = useRef(false);

  // The step is a dependency because the text area first exists on the details step, where an
  // edited address may already need more than two lines.
  useEffect(() => fitLines(area.current), [step, fullAddress]);

  // An empty string stands for "no point chosen"; otherwise this is the text sent as the location.
  const chosen = point ? pointText(point) : '';

  async function send() {
    // A ref changes at once, while state would show its new value only after a render, so a second
    // press in between stops here.
    if (saving.current) return;
    saving.current = true;
    const fields: AddressFields = { address: fullAddress, name, mobile: phone, latlng: chosen };
    const services = new AddressServices();
    // Three outcomes: null when the call threw, false when it was refused, true when it was
    // accepted.
    let accepted: boolean | null = null;
    loader.show();
    try {
      accepted = record
        ? await services.editAddresses(record.id, fields)
        : await services.addAddresses(fields);
    } catch (e) {
      console.warn('address not saved', e);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      loader.hide();
      saving.current = false;
    }
    // Null must be tested first, because it would also pass the "not accepted" test below and show
    // the wrong message.
    if (accepted === null) {
      showToast(CONNECTION_MESSAGE, 3);
    } else if (!accepted) {
      showToast('مقادیر درخواستی را به صورت کامل وارد نمایید .', 3);
    } else if (record) {
      showToast('آدرس با موفقیت ویرایش شد.', 3);
      nav.close(entryId);
    } else {
      // The list gave up its place to the add form, so a new list is put here instead of closing
      // down to one.
      nav.replace(<AddressesPage />);
      showToast('آدرس با موفقیت افزوده شد.', 3);
    }
  }

  function confirm() {
    if (step === 'map') {
      if (chosen === '') showToast('موقعیت مکانی صحیح را انتخاب کنید .', 3);
      else setStep('details');
      return;
    }
    // Checked in screen order, and only the first empty field is reported.
    const missing =
      fullAddress === ''
        ? 'لطفا آدرس کامل را وارد نمایید'
        : phone === ''
          ? 'لطفا تلفن تماس را وارد نمایید'
          : name === ''
            ? 'لطفا نام تحویلگیرنده را وارد نمایید'
            : null;
    if (missing) showToast(missing, 3);
    else void send();
  }

  // Stays empty on the map step until the device has answered, so the map first renders with its
  // centre already decided.
  let body: ReactNode = null;
  if (step === 'details') {
    body = (
      <div className={styles.details}>
        <Field label="آدرس کامل">
          <textarea
            ref={area}
            className={styles.area}
            rows={2}
            value={fullAddress}
            onChange={(e) => setFullAddress(e.target.value)}
          />
        </Field>
        <Field label="تلفن تماس">
          <input
            className={styles.phone}
            type="tel"
            inputMode="tel"
            dir="ltr"
            autoComplete="tel"
            maxLength={PHONE_LENGTH}
            value={phone}
            onChange={(e) => setPhone(toAsciiDigits(e.target.value).slice(0, PHONE_LENGTH))}
          />
        </Field>
        <Field label="نام تحویل گیرنده">
          <input
            className={styles.input}
            type="text"
            autoCorrect="off"
            autoCapitalize="off"
            // As text: Preact drops a false attribute, leaving the name checked for spelling.
            spellCheck="false"
            maxLength={NAME_LENGTH}
            value={name}
            onChange={(e) => setName(e.target.value.slice(0, NAME_LENGTH))}
          />
        </Field>
      </div>
    );
  } else if (located) {
    const { device } = located;
    // The record's point wins if its text has at least 5 characters, then the device position,
    // then none. It reads the record's point, not the tapped one, so a tap moves the marker
    // without changing the centre passed to the map.
    const target = recordPoint && record && record.latlng.length >= 5 ? recordPoint : device;
    body = (
      <div className={styles.mapStep}>
        {!target && <p className={styles.hint}>{NO_POSITION_HINT}</p>}
        <div className={styles.mapBox}>
          <Suspense fallback={null}>
            <AddressMap
              center={target ?? settings().map.defaultCenter}
              zoom={target ? ZOOM : settings().map.defaultZoom}
              marker={point}
              device={device}
              onTap={setPoint}
            />
          </Suspense>
        </div>
      </div>
    );
  }

  // The button stands outside the changing body, so a record with a readable point can go on to
  // the details even before the device answers.
  return (
    <div className={styles.page}>
      <AppBar title={record ? 'ویرایش آدرس آدرس' : 'افزودن آدرس'} />
      <main className={styles.body}>{body}</main>
      <div className={styles.actions}>
        <button type="button" className={styles.confirm} onClick={confirm}>
          <AddPinIcon />
          تایید آدرس
        </button>
      </div>
    </div>
  );
}

/** Adds a new address. */
export function AddressPage() {
  return <AddressForm />;
}
