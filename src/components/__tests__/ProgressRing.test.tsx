// The ring's arc, and the picture drawn over the provisioning ring: its track must lie exactly under the
// band the ring strokes, or the arc floats beside the picture's ring.
import path from 'node:path';

import ProgressRing from '@/components/ProgressRing';
import { render, screen } from '@/test';
import { readPng } from '@/test/png';
import { PROVISIONING_RING } from '@/theme/ringGeometry';

const PICTURE = path.join(__dirname, '../../assets/images/home/progress.png');

function drawnArc(progress: number) {
  render(
    <ProgressRing diameter={PROVISIONING_RING.diameter} thickness={PROVISIONING_RING.thickness} progress={progress} />,
  );
  return screen.getByTestId('progress-ring-arc').props;
}

test('the provisioning ring is 212 design pixels across and 14 thick, as everything that draws it reads', () => {
  expect(PROVISIONING_RING).toEqual({ diameter: 212, thickness: 14 });
});

test.each([
  [0, 1],
  [0.05, 0.95],
  [0.6, 0.4],
  [1, 0],
  [-0.5, 1],
  [1.5, 0],
  [Number.NaN, 1],
])('at progress %p the part %p of the circle is left unfilled', (progress, missing) => {
  const arc = drawnArc(progress);
  const circumference = 2 * Math.PI * arc.r;
  expect(arc.strokeDasharray.map(Number)).toEqual([circumference, circumference]);
  expect(arc.strokeDashoffset ?? 0).toBeCloseTo(circumference * missing);
});

test('the picture over the provisioning ring has its ring exactly where the arc is stroked', () => {
  const arc = drawnArc(0.05);
  const { diameter } = PROVISIONING_RING;
  expect(arc.r).toBe((diameter - PROVISIONING_RING.thickness) / 2);

  const picture = readPng(PICTURE);
  expect(picture.height).toBe(picture.width);
  const scale = picture.width / diameter;
  const cx = arc.cx * scale;
  const cy = arc.cy * scale;
  const inner = (arc.r - arc.strokeWidth / 2) * scale;
  const outer = (arc.r + arc.strokeWidth / 2) * scale;
  // Anti-aliased edge pixels are left out; one picture pixel is a third of a design pixel.
  const edge = 1;
  const outOfPlace = { bandGaps: 0, outsideBand: 0, insideEdge: 0 };
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      const inked = picture.data[(y * picture.width + x) * 4 + 3] > 6;
      if (d > inner + edge && d < outer - edge && !inked) outOfPlace.bandGaps++;
      if (d > outer + edge && inked) outOfPlace.outsideBand++;
      // The picture's ring stops at the band's inner edge, where a clear gap parts it from the disc.
      if (d > inner - 4 * edge && d < inner - edge && inked) outOfPlace.insideEdge++;
    }
  }
  expect(outOfPlace).toEqual({ bandGaps: 0, outsideBand: 0, insideEdge: 0 });
});
