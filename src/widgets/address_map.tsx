import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef } from 'react';
import type { LatLng } from '../models/address';
import { settings } from '../platform/settings';
import styles from './address_map.module.css';
import { LOCATE_ICON_HTML } from './icons';

export interface AddressMapProps {
  center: LatLng;
  zoom: number;
  /** The chosen point, drawn as the one marker. */
  marker: LatLng | null;
  /** The device's own position, drawn as a dot with a button that returns to it. */
  device: LatLng | null;
  onTap: (point: LatLng) => void;
}

// Bundlers break Leaflet's guess of its image folder, so the default pin is named here.
const pin = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

const DEVICE_ZOOM = 17;

function deviceControl(map: L.Map, device: LatLng): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', styles.locate);
    button.type = 'button';
    button.setAttribute('aria-label', 'رفتن به موقعیت من');
    button.innerHTML = LOCATE_ICON_HTML;
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => map.setView(device, DEVICE_ZOOM));
    return button;
  };
  return control;
}

/** The tap-to-choose map of the address form: one marker, at the last tapped point. */
export default function AddressMap({ center, zoom, marker, device, onTap }: AddressMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.Marker | null>(null);
  const tap = useRef(onTap);
  const start = useRef({ center, zoom });

  useEffect(() => {
    tap.current = onTap;
  }, [onTap]);

  useEffect(() => {
    const m = L.map(box.current!, {
      center: start.current.center,
      zoom: start.current.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.control.zoom({ zoomInTitle: 'بزرگ‌نمایی', zoomOutTitle: 'کوچک‌نمایی' }).addTo(m);
    const { tileUrl, attribution } = settings().map;
    L.tileLayer(tileUrl, { maxZoom: 19, attribution }).addTo(m);
    if (attribution) L.control.attribution({ prefix: false }).addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => {
      const p = e.latlng.wrap();
      tap.current({ lat: p.lat, lng: p.lng });
    });
    // The page can change size (keyboard, rotation) after the map has measured it.
    const resize = new ResizeObserver(() => m.invalidateSize());
    resize.observe(box.current!);
    // Leaflet finishes a zoom animation on a timer that outlives remove(), so a map left
    // mid-zoom (a double tap, then the confirm button) is removed once the zoom has ended.
    let zooming = false;
    m.on('zoomanim', () => (zooming = true));
    m.on('zoomend', () => (zooming = false));
    map.current = m;
    return () => {
      resize.disconnect();
      if (zooming) m.once('zoomend', () => m.remove());
      else m.remove();
      map.current = null;
      markerLayer.current = null;
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!m || !device) return;
    const dot = L.circleMarker(device, {
      radius: 8,
      color: '#fff',
      weight: 3,
      fillColor: '#1a73e8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(m);
    const control = deviceControl(m, device).addTo(m);
    return () => {
      dot.remove();
      control.remove();
    };
  }, [device]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    if (!marker) {
      markerLayer.current?.remove();
      markerLayer.current = null;
    } else if (markerLayer.current) {
      markerLayer.current.setLatLng(marker);
    } else {
      markerLayer.current = L.marker(marker, {
        icon: pin,
        zIndexOffset: 200,
        // Taps on the pin go through to the map, so they choose a point like any other tap.
        interactive: false,
        alt: 'نقطه تحویل',
      }).addTo(m);
    }
  }, [marker]);

  return (
    <div
      ref={box}
      className={styles.map}
      dir="ltr"
      data-testid="address-map"
      aria-label="نقشه؛ نقطه تحویل را لمس کنید"
      role="application"
    />
  );
}
