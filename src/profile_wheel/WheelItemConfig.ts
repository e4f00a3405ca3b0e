/** How a segment looks while it is the selected one. */
export interface WheelItemSelectedLook {
  /** From the segment's outer corner to its inner corner. */
  gradient: readonly [string, string];
  /** Icon and label. */
  foreground: string;
  shadowColor: string;
  shadowBlur: number;
}

/** One segment of the wheel. Colours are CSS colours; icons are SVG sources. */
export interface WheelSegment {
  onTap: () => void;
  label: string;
  icon: string;
  /** Icon and label while not selected. */
  color: string;
  /** Offset of the shadow while selected, in pixels. */
  shadowOffset: { x: number; y: number };
  selected: WheelItemSelectedLook;
}

/** The four segments, top-left, top-right, bottom-left, bottom-right, and the sizes they share. */
export class WheelItemConfig {
  constructor(
    readonly segments: readonly [WheelSegment, WheelSegment, WheelSegment, WheelSegment],
    /** CSS lengths. */
    readonly labelSize: string,
    readonly iconSize: string,
  ) {}
}
