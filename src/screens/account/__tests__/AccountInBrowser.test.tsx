// The browser build's alert dialog, driven through the account deletion that uses it. react-native-web's
// Alert does nothing, so the web build draws this dialog itself.

import { navigationRef } from '@/navigation/navigationRef';
import { showAlert } from '@/services/alert.web';
import { act, advance, ok, owner, renderApp, screen, settleTabs, useFakeServer, waitFor, within } from '@/test';

// Screens import the alert by its plain path, so that path is pointed at the web build here. It is
// the same module instance as the showAlert imported above, and the dialogs opened by the account
// screen and by the tests therefore share one state.
jest.mock('@/services/alert', () => jest.requireActual('@/services/alert.web'));

const server = useFakeServer();

/**
 * Gives undefined while the navigator has no root state yet, so a check made too early fails
 * instead of throwing.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  server().on('POST', '/user/info', ok(owner));
  server().on('POST', '/device/page', ok({ list: [], total: 0 }));
  server().on('DELETE', '/user/delete', ok(null));
});

afterEach(async () => {
  await settleTabs();
  jest.restoreAllMocks();
});

/**
 * Each test starts signed in, on the account tab, with the tab change settled before anything is
 * pressed.
 */
async function openAccount() {
  const utils = await renderApp({ token: 'tok', isWelcome: 'true', userInfo: owner });
  await utils.user.press(await screen.findByTestId('tab-account'));
  await screen.findByTestId('account');
  await settleTabs();
  return utils;
}

async function openDeleteDialog() {
  const utils = await openAccount();
  await utils.user.press(screen.getByTestId('account-row-delete'));
  // The dialog element belongs to the moment it opened; checks made after a press query the screen
  // again instead of reusing it.
  return { ...utils, dialog: await screen.findByTestId('alert-dialog') };
}

test('shows the title, the message and the buttons in order', async () => {
  const { dialog } = await openDeleteDialog();
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-label': '警告', 'aria-modal': true });
  expect(within(dialog).getByRole('heading', { name: '警告' })).toBeTruthy();
  expect(within(dialog).getByText('此操作将永久删除该账号，且无法恢复，是否继续？')).toBeTruthy();
  const labels = within(dialog)
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel);
  // toEqual compares the order too: the confirming button has to come before the cancelling one.
  expect(labels).toEqual(['确认', '取消']);
});

test('a tap outside does not close it; "取消" closes it and sends nothing', async () => {
  const { user } = await openDeleteDialog();
  await user.press(await screen.findByTestId('alert-veil-touch', { includeHiddenElements: true }));
  // Time has to pass first: straight after the press the dialog could still be there merely
  // because its closing was not drawn yet.
  await advance(20);
  expect(screen.getByTestId('alert-dialog')).toBeTruthy();

  await user.press(screen.getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
  // The server does have an answer ready for this request, so an empty list shows that cancelling
  // sent none.
  expect(server().requestsTo('DELETE', '/user/delete')).toEqual([]);
  expect(rootRoutes()).toEqual(['Frame']);
});

test('"确认" closes it and deletes the account', async () => {
  const { user } = await openDeleteDialog();
  await user.press(screen.getByRole('button', { name: '确认' }));
  // The change of the root route comes last in a deletion, so once it is seen the dialog and the
  // request can be checked without waiting.
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(server().requestsTo('DELETE', '/user/delete')).toHaveLength(1);
});

test('a dismissable alert closes from outside; one without buttons offers "确定"', async () => {
  const { user } = await openAccount();
  const pressed = jest.fn();
  // showAlert is called outside any user event, so act is needed for the dialog's state change to
  // be drawn.
  await act(async () => showAlert('提示', '', [{ text: '好', onPress: pressed }], { cancelable: true }));
  await user.press(await screen.findByTestId('alert-veil-touch', { includeHiddenElements: true }));
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
  // Closing from outside counts as no answer: the only button's handler must not run.
  expect(pressed).not.toHaveBeenCalled();

  await act(async () => showAlert('提示', '已完成', []));
  await user.press(await screen.findByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
});

test('a second alert replaces the first', async () => {
  await openAccount();
  await act(async () => showAlert('一', '', [{ text: '甲' }]));
  await act(async () => showAlert('二', '', [{ text: '乙' }]));
  await waitFor(() => expect(screen.getByTestId('alert-dialog').props['aria-label']).toBe('二'));
  // The new title alone would also pass with two dialogs stacked; the count and the missing first
  // button rule that out.
  expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
  expect(screen.queryByText('甲')).toBeNull();
});
