// The browser build's own alert dialog, drawn by react-native-web into the page through the root
// sibling host: its texts, its buttons in order, and that any button closes it.
import { act, createElement } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import { showAlert } from '@/services/alert';
import { usePageRoot } from '@/test/pageRoot';

const page = usePageRoot();
const host = () => page.host();

beforeEach(() => page.draw(createElement(RootSiblingParent, null, createElement('main'))));

/** Runs an action and lets the sibling host draw its result (it commits each change on a timer). */
async function drawn(action: () => void) {
  await act(async () => {
    action();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const dialog = () => host().querySelector<HTMLElement>('[role="dialog"]');
const buttons = () => Array.from(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? []);

test('the dialog shows the title, the message and the buttons in order, and a button runs its action and closes it', async () => {
  const confirm = jest.fn();
  await drawn(() =>
    showAlert('警告', '此操作将永久删除该账号，且无法恢复，是否继续？', [
      { text: '确认', onPress: confirm },
      { text: '取消', style: 'cancel' },
    ]),
  );
  expect(dialog()?.getAttribute('aria-label')).toBe('警告');
  expect(dialog()?.textContent).toContain('此操作将永久删除该账号，且无法恢复，是否继续？');
  expect(buttons().map((button) => button.textContent)).toEqual(['确认', '取消']);

  await drawn(() => buttons()[0].click());
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();
});

test('with no buttons it offers "确定"; a second alert replaces the first', async () => {
  await drawn(() => showAlert('一', '', []));
  await drawn(() => showAlert('二', '', [{ text: '好' }]));
  expect(host().querySelectorAll('[role="dialog"]')).toHaveLength(1);
  expect(dialog()?.getAttribute('aria-label')).toBe('二');
  expect(buttons().map((button) => button.textContent)).toEqual(['好']);
  await drawn(() => buttons()[0].click());
  expect(dialog()).toBeNull();
  await drawn(() => showAlert('三', '', []));
  expect(buttons().map((button) => button.textContent)).toEqual(['确定']);
});
