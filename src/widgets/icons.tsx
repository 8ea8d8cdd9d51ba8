/**
 * The app's drawn icons, as inline SVG in the script, so that a screen draws them with its first
 * paint: no icon font, no request. Every one is decoration, hidden from assistive technology by
 * itself or by the element around it; the control carries the name.
 */

interface IconProps {
  /**
   * Lets the owner set size or colour; lines drawn in currentColor follow the text colour of that
   * class.
   */
  className?: string;
}

export function SearchIcon({ className }: IconProps) {
  // The handle starts at 15.5, 15.5, about 7.1 from the lens centre. The ring's stroke reaches
  // 7.5, so the two overlap without a gap.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" className={className}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15.5 15.5 21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ClockIcon({ className }: IconProps) {
  // Both hands are one path through the centre at 12, 12. It needs fill none, since SVG would
  // otherwise fill the wedge between them in black.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" className={className}>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 7.5V12l3 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Points to the inline end: in a right-to-left line, onwards. */
export function ChevronIcon({ className }: IconProps) {
  // No width or height is set, so the size has to come from className. The tip lies at x 8 and the
  // open ends at x 15, so the drawing itself points left and is not mirrored by text direction.
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The head meets the shaft at 19, 12, so the arrow points right, which is backwards in a
 * right-to-left line.
 */
export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M4 12h15M13 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Keeps its size beside a label that wraps. */
export function AddPinIcon() {
  // The pin's outline is left open at its lower right, where the plus stands centred on 19, 18;
  // closing the path would run a line through the plus.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={{ flex: 'none' }}>
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <path d="M19.9 11.1A7.3 7.3 0 0 0 20 10a8 8 0 0 0-16 0c0 5 5.5 10.2 7.4 11.8a1 1 0 0 0 1.2 0l.8-.7" />
        <circle cx="12" cy="10" r="3" />
        <path d="M16 18h6M19 15v6" />
      </g>
    </svg>
  );
}

/** For the map's own control, which Leaflet builds outside the component tree. */
export const LOCATE_ICON_HTML =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="currentColor"/><circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 1v3M12 20v3M1 12h3M20 12h3" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * The fill is a fixed yellow, so unlike the icons drawn in currentColor this one keeps its colour
 * whatever the text around it.
 */
export function StarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
        fill="#fbc02d"
      />
    </svg>
  );
}

export function NewCartIcon() {
  // The plus is centred on 15, 7 and its lower arm crosses the basket's rim at y 8. The wheels are
  // separate circles because they are filled while the path is only stroked.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M3 4h2l2.2 10.2a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.5-1.1L21 8H6.2M15 4.5v5M12.5 7h5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="9.5" cy="19.5" r="1.5" fill="currentColor" />
      <circle cx="17" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * Its horizontal bar is the same as the one in MinusIcon, with equal size and stroke, so the two
 * line up when shown side by side.
 */
export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function MinusIcon() {
  // A straight line encloses no area, so no fill has to be switched off here.
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function TrashIcon() {
  // The path inherits fill none from the svg element; without it the can would be painted solid.
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none">
      <path
        d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TruckIcon() {
  // Each wheel is two half arcs, from y 18.5 up to 15.5 and back. A single arc cannot do it,
  // because SVG draws nothing for an arc that ends where it starts.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none">
      <path
        d="M3 6h11v9H3zM14 9h4l3 3v3h-7M7.5 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM17.5 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CourierIcon() {
  // Here each wheel is one arc that ends 0.01 short of its start, which is enough for SVG to draw
  // it as a nearly full circle. Rounding that offset to 0 would make the wheels vanish.
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M2 6h11v9H2zM13 9h4l3 3v3h-7M6 18.5a1.5 1.5 0 1 0 0-.01M17 18.5a1.5 1.5 0 1 0 0-.01"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ShopIcon() {
  // The awning's edge is three half circles, each 6 wide, which together span 18, from x 3 to x
  // 21, the full width of the roof. Changing one width means changing the others.
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M3 9l1.5-5h15L21 9M3 9h18M3 9v1.5a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0V9M5 13v7h14v-7M10 20v-4h4v4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The order details' row icons share one outline style. */
const outline = {
  viewBox: '0 0 24 24',
  width: 22,
  height: 22,
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

export function CalendarIcon() {
  // The shapes take fill and stroke by inheritance from the svg element. The shared attributes
  // hold no aria-hidden, so the element around the icon has to hide it.
  return (
    <svg {...outline}>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </svg>
  );
}

export function StatusIcon() {
  // The tick runs through 8, 12 then 11, 15 then 16, 9, which keeps it inside the ring of radius
  // 9.
  return (
    <svg {...outline}>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12 3 3 5-6" />
    </svg>
  );
}

export function MoneyIcon() {
  // The circle shares its centre, 12, 12, with the rectangle around it.
  return (
    <svg {...outline}>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </svg>
  );
}

export function CardIcon() {
  // The long line at y 10 runs from edge to edge of the card, x 2 to x 22, so it must change with
  // the rectangle's width.
  return (
    <svg {...outline}>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M2 10h20M6 15h4" />
    </svg>
  );
}
