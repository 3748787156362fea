// The browser build loads the later root screens as one chunk on first use. A chunk that cannot be
// fetched shows a message and a retry; the retry fetches it afresh instead of keeping the failure.
import { render, screen, userEvent } from '@/test';

let mockChunkFails = false;
let mockFetches = 0;
let mockLoginThrows = false;
jest.mock('@/lateLoaded', () => {
  mockFetches += 1;
  if (mockChunkFails) throw new Error('Loading module lateLoaded failed.');
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    __esModule: true,
    Login: () => {
      if (mockLoginThrows) throw new Error('the screen failed to draw');
      return <RNText>登录页</RNText>;
    },
    TabBar: () => <RNText>主框架</RNText>,
    WebViewPage: () => <RNText>网页</RNText>,
    ToastHost: () => <RNText>提示层</RNText>,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the browser variant, under the phone preset
const later = require('@/navigation/rootScreens.web') as typeof import('@/navigation/rootScreens.web');

test('a chunk that fails shows the message and a retry; the retry loads it and shows the screen', async () => {
  mockChunkFails = true;
  const Login = later.getLogin();
  const { ToastHost } = later;
  const user = userEvent.setup();
  render(
    <>
      <Login />
      <ToastHost />
    </>,
  );
  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  const retry = screen.getByTestId('chunk-error-retry');
  expect(retry).toHaveAccessibleName('重试');
  expect(screen.getByText('重试')).toBeTruthy();
  expect(screen.queryByText('提示层')).toBeNull();
  expect(mockFetches).toBe(1);

  mockChunkFails = false;
  await user.press(retry);
  expect(await screen.findByText('登录页')).toBeTruthy();
  expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
  // The toast layer comes with the chunk.
  expect(screen.getByText('提示层')).toBeTruthy();
  expect(mockFetches).toBe(2);

  // Once loaded, the other screens draw at once from the same chunk.
  const Frame = later.getTabBar();
  screen.rerender(<Frame />);
  expect(screen.getByText('主框架')).toBeTruthy();
  expect(mockFetches).toBe(2);
});

test('a loaded screen that fails while it draws shows the message; the retry draws it again', async () => {
  // The chunk is loaded by now (the test above), so only the drawing fails.
  mockLoginThrows = true;
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const user = userEvent.setup();
  const Login = later.getLogin();
  render(<Login />);
  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  expect(errors).toHaveBeenCalled();
  errors.mockRestore();

  mockLoginThrows = false;
  await user.press(screen.getByTestId('chunk-error-retry'));
  expect(await screen.findByText('登录页')).toBeTruthy();
  expect(mockFetches).toBe(2);
});
