// What the picture scripts share: the SVG frame, the drop of the logo, and writing a picture as PNG.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export function n(value: number): string {
  return Number(value.toFixed(2)).toString();
}

/** A water drop with its tip at (cx, top) and a round bottom of radius r ending at bottom. */
export function dropPath(cx: number, top: number, bottom: number, r: number): string {
  const cy = bottom - r;
  const reach = cy - top;
  return [
    `M${n(cx)} ${n(top)}`,
    `C${n(cx + r * 0.28)} ${n(top + reach * 0.32)} ${n(cx + r)} ${n(cy - r * 0.62)} ${n(cx + r)} ${n(cy)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(cx - r)} ${n(cy)}`,
    `C${n(cx - r)} ${n(cy - r * 0.62)} ${n(cx - r * 0.28)} ${n(top + reach * 0.32)} ${n(cx)} ${n(top)}Z`,
  ].join(' ');
}

/** Renders an SVG `pixelWidth` pixels wide into `target`, prints a line about it and returns its size. */
export function writePicture(target: string, source: string, pixelWidth: number, pixelHeight: number): number {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: pixelWidth }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  const bytes = statSync(target).size;
  const px = `${pixelWidth}x${pixelHeight}`;
  console.log(
    `${relative(process.cwd(), target).padEnd(52)} ${px.padStart(10)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`,
  );
  return bytes;
}
