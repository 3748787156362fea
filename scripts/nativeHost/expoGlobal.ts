// The `globalThis.expo` object that expo-modules-core installs from native code: the base classes
// that JavaScript modules extend, the modules by name, and the view configs of Expo views.

type Listener = (...args: unknown[]) => void;

class EventEmitter {
  private listeners = new Map<string, Set<Listener>>();
  addListener(eventName: string, listener: Listener) {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: () => this.removeListener(eventName, listener) };
  }
  removeListener(eventName: string, listener: Listener) {
    this.listeners.get(eventName)?.delete(listener);
  }
  removeAllListeners(eventName: string) {
    this.listeners.delete(eventName);
  }
  emit(eventName: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(...args);
  }
  listenerCount(eventName: string) {
    return this.listeners.get(eventName)?.size ?? 0;
  }
  startObserving() {}
  stopObserving() {}
}

class NativeModule extends EventEmitter {}

class SharedObject extends EventEmitter {
  release() {}
}

class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

export interface ExpoGlobalOptions {
  /** Answers `expo.modules[name]`: a module, or undefined when no installed package provides it. */
  module: (name: string) => object | undefined;
  /** Records each view config asked for. */
  onViewConfig: (moduleName: string, viewName: string | undefined) => void;
}

export function createExpoGlobal({ module, onViewConfig }: ExpoGlobalOptions): Record<string, unknown> {
  const modules = new Proxy({} as Record<string, object | undefined>, {
    get: (_target, key) => (typeof key === 'string' ? module(key) : undefined),
    has: (_target, key) => typeof key === 'string' && module(key) !== undefined,
  });
  let uuidCounter = 0;
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///data/cache',
    documentsDir: 'file:///data/files',
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
    uuidv5: () => `00000000-0000-5000-8000-${String(++uuidCounter).padStart(12, '0')}`,
    // A view belongs to its module: an unlinked module has no view config.
    getViewConfig: (moduleName: string, viewName?: string) => {
      onViewConfig(moduleName, viewName);
      return module(moduleName) ? { validAttributes: {}, directEventTypes: {} } : null;
    },
    reloadAppAsync: async () => undefined,
    installOnUIRuntime: () => undefined,
  };
}

export { NativeModule, SharedObject };
