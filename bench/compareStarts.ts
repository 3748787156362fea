// `npx tsx bench/compareStarts.ts N dir…`: browser cold starts of several web exports in turn (each
// round starts every export once), so that two builds of our app can be told apart through the
// noise of a shared machine. An export whose folder name contains "blank" is measured until the
// blank app's text shows, the others until our consent view's "同意" does. Prints the median script
// time of each, its ratio to the first blank export, and the median of the per-round ratios.
import path from 'node:path';

import { BLANK_TEXT } from './blankApp';
import { coldStart, findChromium, launchChromium, serve, type Served } from './browser';
import { median } from './report';

interface Target {
  name: string;
  text: string;
  served: Served;
  scriptMs: number[];
}

async function main() {
  const [countArg, ...dirs] = process.argv.slice(2);
  const rounds = Number(countArg);
  const chromium = findChromium();
  if (!Number.isInteger(rounds) || rounds < 1 || dirs.length === 0 || !chromium) {
    throw new Error('usage: compareStarts.ts <rounds> <web export folder>… (and a Chromium)');
  }
  const browser = await launchChromium(chromium);
  const targets: Target[] = [];
  try {
    for (const dir of dirs) {
      const name = path.basename(path.resolve(dir));
      targets.push({ name, text: /blank/i.test(name) ? BLANK_TEXT : '同意', served: await serve(dir), scriptMs: [] });
    }
    // Round 0 only warms the machine up.
    for (let round = 0; round <= rounds; round += 1) {
      for (const t of targets) {
        const run = await coldStart(browser, `${t.served.url}/`, t.text);
        if (round > 0) t.scriptMs.push(run.scriptMs);
      }
    }
    const blank = targets.find((t) => /blank/i.test(t.name)) ?? targets[0];
    for (const t of targets) {
      const perRound = median(t.scriptMs.map((ms, i) => ms / blank.scriptMs[i]));
      const ratio = median(t.scriptMs) / median(blank.scriptMs);
      console.log(
        `${t.name}: ${median(t.scriptMs).toFixed(1)} ms, ${ratio.toFixed(3)}× ${blank.name}, per-round ${perRound.toFixed(3)}×`,
      );
    }
  } finally {
    await browser.close();
    for (const t of targets) await t.served.server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
