// An owner adds a purifier in the browser build, where the purifier side of Bluetooth is the simulator:
// pairing mode, scan, connect, Wi-Fi credentials, the ring, the bind and the list with the new purifier;
// and an attempt with a purifier that never reports its ID, which ends in the error state.
import type { Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';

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
  await expect(page.getByTestId('home-add-tile')).toBeVisible();
  await expect(page.locator('[data-testid^="home-tile-"]').first()).toBeVisible();
  return tileIds(page);
}

/** From the device list to the provisioning screen, over the simulated purifier "QUARVO-5C21". */
async function provision(page: Page, app: App, ssid: string) {
  await page.getByTestId('home-add-tile').click();
  await expect(page.getByText('选择设备种类').first()).toBeVisible();
  await app.audit('device type');
  await page.getByTestId('device-type-tile').click();

  await expect(page.getByText('设备进入配网模式').first()).toBeVisible();
  await app.audit('pairing mode');
  // Unticked, the search only asks for the tick.
  await page.getByTestId('reset-search').click();
  await expect(page.getByText('确认上述操作，并勾选').first()).toBeVisible();
  await page.getByTestId('reset-confirm').click();
  await expect(page.getByTestId('reset-confirm'), 'the confirmation box after a tap').toHaveAttribute(
    'aria-checked',
    'true',
  );
  await app.audit('pairing mode, ticked');
  await page.getByTestId('reset-search').click();
  // The browser build takes the iOS path: no location dialog before the scan.
  await expect(page.getByTestId('add-device')).toBeVisible();
  expect(await page.getByTestId('permission-modal').isVisible(), 'the location dialog in the browser').toBe(false);

  const purifier = page.getByTestId('add-device-item-QUARVO-5C21');
  await expect(purifier).toBeVisible();
  await expect(page.getByTestId('add-device-item-MiBand-7'), 'a device outside the name filter').toHaveCount(0);
  await expect(page.getByText('强度：--').first()).toBeVisible();
  await app.audit('scan');
  await purifier.click();

  await expect(page.getByTestId('wifi-ssid')).toBeVisible();
  await expect(page.getByText('输入 Wi-Fi 密码').first()).toBeVisible();
  await app.audit('Wi-Fi');
  await page.getByTestId('wifi-ssid').fill(ssid);
  await page.getByTestId('wifi-password').fill(PASSWORD);
  await expect(page.getByTestId('wifi-password'), 'the password field hides its text').toHaveAttribute(
    'type',
    'password',
  );
  await page.getByTestId('wifi-connect').click();
  await expect(page.getByTestId('connect-progress')).toBeVisible();
}

test('an owner adds a purifier: the ring reaches 100 and the list shows the new purifier', async ({
  page,
  app,
  baseURL,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.context().grantPermissions(['geolocation'], { origin: baseURL });
  await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await page.goto('/');

  await app.signIn(OWNER);
  const before = await waitForList(page);
  await app.audit('device list, owner');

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

  await provision(page, app, 'Home-2G');
  const screen = page.getByTestId('connect-device');
  await expect(screen.getByText('设备连接中...')).toBeVisible();
  await expect(screen.getByText('请确认设备进入配网状态')).toBeVisible();
  await expect(screen.getByText('连接中...', { exact: true })).toBeVisible();
  await app.audit('provisioning');

  await expect(page.getByText('绑定成功').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-add-tile')).toBeVisible();
  await expect
    .poll(async () => (await tileIds(page)).filter((id) => !before.includes(id)).length, {
      message: 'a new purifier on the list',
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await expect(page.getByTestId('connect-device'), 'the provisioning screen after the bind').toHaveCount(0);

  const values = (await page.evaluate('window.__ringValues')) as number[];
  expect(values[0], `the ring's first value of ${values.join(',')}`).toBe(0);
  expect(values[values.length - 1], `the ring's last value of ${values.join(',')}`).toBe(100);
  const beforeId = values.slice(0, -1);
  expect(
    beforeId.some((value, i) => value > 99 || (i > 0 && value <= beforeId[i - 1])),
    `the ring climbs steadily below 100 before the ID: ${values.join(',')}`,
  ).toBe(false);

  const added = (await tileIds(page)).filter((id) => !before.includes(id));
  expect(added, 'the new purifiers').toHaveLength(1);
  expect(added[0], "the new purifier's ID").toMatch(/^[0-9A-F]{16}$/);
  const label = (await page.getByTestId(`home-tile-${added[0]}`).innerText()).trim();
  expect(label === '' || label.startsWith('--'), `the new purifier shows a serial number: "${label}"`).toBe(false);
  await app.audit('device list with the new purifier');

  expect(
    consoleLines.filter((line) => line.includes(PASSWORD)),
    'console lines with the Wi-Fi password',
  ).toEqual([]);
});

test('a purifier that never reports its ID: the timeout, "连接错误", and "重新连接" back to the list', async ({
  page,
  app,
}) => {
  // The app's own 60 s timeout runs on a clock the journey moves on.
  await page.clock.install();
  await page.goto('/?bleSim=silent');
  await app.signIn(OWNER);
  const before = await waitForList(page);

  await provision(page, app, 'Home-2G');
  const screen = page.getByTestId('connect-device');
  await expect(screen.getByText('连接中...', { exact: true })).toBeVisible();
  // The purifier joins the Wi-Fi and is asked for its ID, which never comes.
  await page.clock.runFor(3000);
  await page.clock.fastForward('01:01');

  await expect(page.getByText('连接超时，请检查WIFI及设备状态').first()).toBeVisible();
  const texts = screen.getByText('连接错误', { exact: true });
  await expect(texts, '"连接错误" as the heading and under the ring').toHaveCount(2);
  const stuckAt = Number(await page.getByTestId('connect-progress').getAttribute('aria-valuenow'));
  expect(stuckAt, 'the ring without a device ID').toBeLessThan(100);
  await app.audit('provisioning failed');

  await page.getByTestId('connect-retry').click();
  await expect(page.getByTestId('home-add-tile')).toBeVisible();
  await expect(page.getByTestId('connect-device')).toHaveCount(0);
  await expect(page.locator('[data-testid^="home-tile-"]').first()).toBeVisible();
  const after = await tileIds(page);
  expect(after.length, 'purifiers on the list after the failed attempt').toBe(before.length);
});
