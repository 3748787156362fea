// Where the band of a progress ring lies in its square. The ring component and the picture drawn over
// the provisioning ring (scripts/draw-images.ts) both take it from here, so the two meet at every progress.

export interface RingGeometry {
  /** Centre of the circle, on both axes. */
  centre: number;
  /** Radius of the band's middle line, where the stroke is centred. */
  radius: number;
  /** Radii of the band's inner and outer edges. */
  inner: number;
  outer: number;
  circumference: number;
}

export function ringGeometry(diameter: number, thickness: number): RingGeometry {
  const radius = Math.max(0, (diameter - thickness) / 2);
  return {
    centre: diameter / 2,
    radius,
    inner: Math.max(0, radius - thickness / 2),
    outer: radius + thickness / 2,
    circumference: 2 * Math.PI * radius,
  };
}

/** The provisioning screen's ring, in design pixels. */
export const PROVISIONING_RING = { diameter: 212, thickness: 14 } as const;
