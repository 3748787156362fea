/**
 * @jest-environment-options {"url": "http://127.0.0.1:8787/?bleSim=refuse,short"}
 */
// The browser build has no radio: its transport is the simulated purifier, scripted by the page
// address (`?bleSim=`) or by a browser test through `globalThis.__bleSim`.
import { createTransport } from '@/ble/createTransport';
import { resetSimulator, SimulatedPurifierTransport, simulatorScript } from '@/ble/simulator';

jest.unmock('@/ble/createTransport');

afterEach(() => resetSimulator());

test('the transport is the simulated purifier, following the script the address asks for', () => {
  expect(createTransport()).toBeInstanceOf(SimulatedPurifierTransport);
  expect(simulatorScript).toMatchObject({ refuseConnect: true, answerLength: 16, silent: false });
});

test('a browser test can script it through the page global', () => {
  const handle = (globalThis as { __bleSim?: { configure: (script: object) => unknown; reset: () => void } }).__bleSim;
  handle!.configure({ silent: true });
  expect(simulatorScript.silent).toBe(true);
  handle!.reset();
  expect(simulatorScript.silent).toBe(false);
});
