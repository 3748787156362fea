// An owner adds a purifier in the browser build, where the purifier side of Bluetooth is the simulator:
// pairing mode, scan, connect, Wi-Fi credentials, the ring, the bind and the list with the new purifier;
// and an attempt with a purifier that never reports its ID, which ends in the error state.
import type { Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../harness';

const OWNER = '13800000003';
const PASSWORD = 'pw-Journey-7731';

/** The IDs of the device tiles the list shows (not the add tile, not the fault badges). */
async function tileIds(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="home-tile-"]', (elements) =>
    elements
      .map((element) => element.getAttribute('data-testid') ?? '')
      .filter((id) => !id.endsWith('-fault'))
      .map((id) => id.slice('home-tile-'.length)),
  );
}

async function waitForList(page: Page): Promise<string[]> {
  await page.getByTestId('home-add-tile').waitFor();
  await page.locator('[data-testid^="home-tile-"]').first().waitFor();
  return tileIds(page);
}

/** From the device list to the provisioning screen, over the simulated purifier "QUARVO-5C21". */
async function provision(ctx: JourneyContext, ssid: string) {
  const { page, expectText } = ctx;
  await page.getByTestId('home-add-tile').click();
  await expectText('选择设备种类');
  await page.getByTestId('device-type-tile').click();

  await expectText('设备进入配网模式');
  // Unticked, the search only asks for the tick.
  await page.getByTestId('reset-search').click();
  await expectText('确认上述操作，并勾选');
  await page.getByTestId('reset-confirm').click();
  if ((await page.getByTestId('reset-confirm').getAttribute('aria-checked')) !== 'true') {
    throw new Error('the confirmation box is not ticked after a tap');
  }
  await page.getByTestId('reset-search').click();
  // The browser build takes the iOS path: no location dialog before the scan.
  await page.getByTestId('add-device').waitFor();
  if (await page.getByTestId('permission-modal').isVisible())
    throw new Error('the location dialog showed in the browser');

  const purifier = page.getByTestId('add-device-item-QUARVO-5C21');
  await purifier.waitFor();
  if (await page.getByTestId('add-device-item-MiBand-7').count())
    throw new Error('a device outside the name filter is listed');
  await page.getByText('强度：--').first().waitFor();
  await purifier.click();

  await page.getByTestId('wifi-ssid').waitFor();
  await expectText('输入 Wi-Fi 密码');
  await page.getByTestId('wifi-ssid').fill(ssid);
  await page.getByTestId('wifi-password').fill(PASSWORD);
  if ((await page.getByTestId('wifi-password').getAttribute('type')) !== 'password') {
    throw new Error('the password is shown while it should be hidden');
  }
  await page.getByTestId('wifi-connect').click();
  await page.getByTestId('connect-progress').waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'an owner adds a purifier: the ring reaches 100 and the list shows the new purifier',
    async run(ctx) {
      const { page, baseUrl, signIn, expectText } = ctx;
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await page.context().grantPermissions(['geolocation'], { origin: baseUrl });
      await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });

      await signIn(OWNER);
      const before = await waitForList(page);

      // Every value the ring takes, as the page changes it.
      // A plain script: the page gets no helpers of the journey's own compiler.
      await page.evaluate(`(() => {
        const seen = [];
        window.__ringValues = seen;
        new MutationObserver(() => {
          const ring = document.querySelector('[data-testid="connect-progress"]');
          const value = ring ? ring.getAttribute('aria-valuenow') : null;
          if (value !== null && Number(value) !== seen[seen.length - 1]) seen.push(Number(value));
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
      })()`);

      await provision(ctx, 'Home-2G');
      const screen = page.getByTestId('connect-device');
      await screen.getByText('设备连接中...').waitFor();
      await screen.getByText('请确认设备进入配网状态').waitFor();
      await screen.getByText('连接中...', { exact: true }).waitFor();

      await expectText('绑定成功', 30_000);
      await page.getByTestId('home-add-tile').waitFor();
      await page.waitForFunction(
        (known) =>
          Array.from(document.querySelectorAll('[data-testid^="home-tile-"]'))
            .map((element) => element.getAttribute('data-testid') ?? '')
            .some((id) => !id.endsWith('-fault') && !known.includes(id.slice('home-tile-'.length))),
        before,
        { timeout: 15_000 },
      );
      if (await page.getByTestId('connect-device').count()) throw new Error('the provisioning screen is still there');

      const values = (await page.evaluate('window.__ringValues')) as number[];
      if (values[0] !== 0) throw new Error(`the ring did not start at 0: ${values.join(',')}`);
      if (values[values.length - 1] !== 100) throw new Error(`the ring did not reach 100: ${values.join(',')}`);
      const beforeId = values.slice(0, -1);
      if (beforeId.some((value, i) => value > 99 || (i > 0 && value <= beforeId[i - 1]))) {
        throw new Error(`the ring did not climb steadily below 100 before the ID: ${values.join(',')}`);
      }

      const added = (await tileIds(page)).filter((id) => !before.includes(id));
      if (added.length !== 1) throw new Error(`expected one new purifier, got ${added.join(',') || 'none'}`);
      if (!/^[0-9A-F]{16}$/.test(added[0])) throw new Error(`the new purifier's ID is not 16 characters: ${added[0]}`);
      const tile = page.getByTestId(`home-tile-${added[0]}`);
      const label = (await tile.innerText()).trim();
      if (label === '' || label.startsWith('--')) throw new Error(`the new purifier shows no serial number: ${label}`);

      if (consoleLines.some((line) => line.includes(PASSWORD)))
        throw new Error('the Wi-Fi password reached the console');
    },
  },
  {
    name: 'a purifier that never reports its ID: the timeout, "连接错误", and "重新连接" back to the list',
    async run(ctx) {
      const { page, baseUrl, signIn, expectText } = ctx;
      // The app's own 60 s timeout runs on a clock the journey moves on.
      await page.clock.install();
      await page.goto(`${baseUrl}/?bleSim=silent`);
      await signIn(OWNER);
      const before = await waitForList(page);

      await provision(ctx, 'Home-2G');
      const screen = page.getByTestId('connect-device');
      await screen.getByText('连接中...', { exact: true }).waitFor();
      // The purifier joins the Wi-Fi and is asked for its ID, which never comes.
      await page.clock.runFor(3000);
      await page.clock.fastForward('01:01');

      await expectText('连接超时，请检查WIFI及设备状态');
      const texts = screen.getByText('连接错误', { exact: true });
      await texts.first().waitFor();
      if ((await texts.count()) !== 2) throw new Error('"连接错误" should show as the heading and under the ring');
      const stuckAt = Number(await page.getByTestId('connect-progress').getAttribute('aria-valuenow'));
      if (!(stuckAt < 100)) throw new Error(`the ring shows ${stuckAt} without a device ID`);

      await page.getByTestId('connect-retry').click();
      await page.getByTestId('home-add-tile').waitFor();
      await page.getByTestId('connect-device').waitFor({ state: 'detached' });
      await page.locator('[data-testid^="home-tile-"]').first().waitFor();
      const after = await tileIds(page);
      if (after.length !== before.length) throw new Error('a purifier was added without a device ID');
    },
  },
];
