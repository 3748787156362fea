// Screens that declare the "user" store receive it as their `user` prop and are drawn again when
// what they read changes.
import { Text } from 'react-native';

import { api } from '@/services/api';
import { StoreProvider } from '@/stores/StoreProvider';
import { stores } from '@/stores/stores';
import { UserStore } from '@/stores/UserStore';
import { useStores, withStores } from '@/stores/withStores';
import { act, render, screen } from '@/test';

const owner = { userId: 3, userRole: 'USER', username: '13800000003' };
const agent = { userId: 2, userRole: 'AGENT', username: '13800000002' };

/**
 * Counts runs of the inner `Greeting`, so a test can tell a redraw from unchanged text.
 */
let draws = 0;

const Greeting = withStores('user')(function Greeting({ user, prefix }: { user: UserStore; prefix: string }) {
  draws += 1;
  return <Text testID="greeting">{`${prefix}${user.info?.username ?? '未登录'}`}</Text>;
});

beforeEach(() => {
  draws = 0;
  // `stores.user` is shared by these tests, so a record left by one would show in the next.
  stores.user.changeInfo(null);
});

test('the app store is offered by default, other props pass through, and a change redraws', () => {
  render(
    <StoreProvider>
      <Greeting prefix="用户：" />
    </StoreProvider>,
  );
  expect(screen.getByTestId('greeting')).toHaveTextContent('用户：未登录');

  act(() => stores.user.changeInfo(owner));
  expect(screen.getByTestId('greeting')).toHaveTextContent('用户：13800000003');

  act(() => stores.user.changeInfo({ ...agent }));
  expect(screen.getByTestId('greeting')).toHaveTextContent('用户：13800000002');
  // One draw on mounting, one for `owner` and one for the agent copy: 1 + 1 + 1 = 3.
  expect(draws).toBe(3);
});

test('handing the store the record it already holds draws nothing', () => {
  stores.user.changeInfo(owner);
  render(
    <StoreProvider>
      <Greeting prefix="" />
    </StoreProvider>,
  );
  // Taken after mounting, so only draws caused by handing over the same `owner` object again would
  // raise the count.
  const before = draws;
  act(() => stores.user.changeInfo(owner));
  expect(draws).toBe(before);
});

test('a provider can hand over other stores', () => {
  // The app's own store was emptied in `beforeEach`, so the agent's username can only come from
  // this one.
  const other = new UserStore(api.userInfo);
  other.changeInfo(agent);
  let seen: unknown;
  function Probe() {
    seen = useStores().user;
    return null;
  }
  render(
    <StoreProvider stores={{ user: other }}>
      <Greeting prefix="" />
      <Probe />
    </StoreProvider>,
  );
  expect(screen.getByTestId('greeting')).toHaveTextContent('13800000002');
  // `toBe` compares identity: the hook must return the provider's own store, not a copy.
  expect(seen).toBe(other);
});

test('the wrapped screen keeps its name', () => {
  // The name comes from the inner function expression, not from the constant.
  expect(Greeting.displayName).toBe('withStores(Greeting)');
});
