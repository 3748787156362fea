import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { markChartChunk } from '../webBuild';

const HINT = '//# allFunctionsCalledOnLoad\n';

let outDir: string;
const chunkDir = () => path.join(outDir, '_expo/static/js/web');
const read = (name: string) => fs.readFileSync(path.join(chunkDir(), name), 'utf8');

function writeExport(chunks: Record<string, string>) {
  fs.mkdirSync(chunkDir(), { recursive: true });
  for (const [name, code] of Object.entries(chunks)) fs.writeFileSync(path.join(chunkDir(), name), code);
}

beforeEach(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
});

afterEach(() => {
  fs.rmSync(outDir, { recursive: true, force: true });
});

describe('markChartChunk', () => {
  it('puts the hint on the first line of the chart chunk only, once however often it runs', () => {
    const chart = '__d(function(g,r){"use strict";r(1)},42,[1]);';
    writeExport({
      'index-0123abcd.js': '__d(function(){},0,[]);',
      'lateLoaded-4567ef01.js': '__d(function(){},7,[]);',
      'ChartView-89abcdef.js': chart,
    });

    expect(markChartChunk(outDir)).toBe('ChartView-89abcdef.js');
    markChartChunk(outDir);

    expect(read('ChartView-89abcdef.js')).toBe(HINT + chart);
    expect(read('index-0123abcd.js')).toBe('__d(function(){},0,[]);');
    expect(read('lateLoaded-4567ef01.js')).toBe('__d(function(){},7,[]);');
  });

  it.each([
    ['no chart chunk', { 'index-0123abcd.js': '' }, 'found 0'],
    ['two chart chunks', { 'ChartView-0123abcd.js': '', 'ChartView-4567ef01.js': '' }, 'found 2'],
    ['a source map beside it, but no chunk', { 'ChartView-0123abcd.js.map': '{}' }, 'found 0'],
  ])('refuses an export with %s', (_, chunks, found) => {
    writeExport(chunks);
    expect(() => markChartChunk(outDir)).toThrow(found);
  });

  it('refuses a folder that holds no web export', () => {
    expect(() => markChartChunk(outDir)).toThrow('found 0');
  });
});
