// In the browser the start screen is all the first page load carries; the other root screens (and
// what they pull in: the HTTP client, the tabs, the device screens) arrive as one chunk on first use.
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

type LaterScreens = Pick<typeof import('@/lateLoaded'), 'TabBar' | 'Login' | 'WebViewPage'>;

const loadLaterScreens = () => import('@/lateLoaded');

function onFirstUse<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  const Screen = lazy(() =>
    loadLaterScreens().then((screens) => ({ default: screens[name] as ComponentType<object> })),
  );
  function Loaded(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Loaded as unknown as LaterScreens[K];
}

export const TabBar = onFirstUse('TabBar');
export const Login = onFirstUse('Login');
export const WebViewPage = onFirstUse('WebViewPage');
