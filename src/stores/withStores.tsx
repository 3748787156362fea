// Hands the named stores to screens. A screen wrapped by `withStores('user')` observes the store and
// receives it as its `user` prop, and is drawn again when anything it read changes.
import { observer } from 'mobx-react-lite';
import { useContext, type FunctionComponent } from 'react';

import { StoresContext } from '@/stores/StoreProvider';
import { stores as appStores, type Stores } from '@/stores/stores';

export const useStores = (): Stores => useContext(StoresContext) ?? appStores;

type Injected<K extends keyof Stores> = { [P in K]: Stores[P] };

export function withStores<K extends keyof Stores>(...names: K[]) {
  return function wrap<P extends Injected<K>>(Screen: FunctionComponent<P>) {
    const Observed = observer(Screen);
    function WithStores(props: Omit<P, K>) {
      const all = useStores();
      const injected = {} as Injected<K>;
      for (const name of names) injected[name] = all[name];
      return <Observed {...(props as P)} {...injected} />;
    }
    WithStores.displayName = `withStores(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    return WithStores;
  };
}
