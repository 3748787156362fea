// Runs a phone bundle in a Node `vm` context that plays the native side of a bridgeless React
// Native app: the TurboModule proxy, the Expo modules host object, the callable-module registry
// and a recording Fabric UI manager.
import { TextDecoder, TextEncoder } from 'node:util';
import vm from 'node:vm';

import { createExpoGlobal, NativeModule, SharedObject } from './expoGlobal';
import { createFabricRecorder, type FabricRecorder } from './fabric';
import {
  asyncStorageModule,
  constantsFor,
  INSETS,
  recordingModule,
  secureStoreModule,
  WINDOW,
  type ModuleCall,
  type Platform,
} from './standIns';

/**
 * The route decides the value given for a miss (undefined for `expo.modules`, null from `answer`
 * for the other two) and which cached module is handed out.
 */
export type AskedVia = 'turboModuleProxy' | 'nativeModuleProxy' | 'expo.modules';

export interface AskedModule {
  name: string;
  via: AskedVia;
  /** Whether the host answered with a module (the name is linked) or with nothing. */
  answered: boolean;
}

export interface HostOptions {
  platform: Platform;
  /** Whether an installed package provides this module natively, for each way of asking. */
  isLinked: (name: string, via: AskedVia) => boolean;
  /** The public app config: what expo-constants embeds in the native project as its manifest. */
  appConfig: Record<string, unknown>;
}

export interface Problem {
  kind: 'exception' | 'console.error' | 'unhandled rejection' | 'fatal';
  message: string;
}

/**
 * The arrays and maps are the live ones that the running bundle fills, not snapshots, so read them
 * after `evaluate` and `settle` have done their work.
 */
export interface Host {
  context: vm.Context;
  fabric: FabricRecorder;
  asked: AskedModule[];
  calls: ModuleCall[];
  problems: Problem[];
  logs: string[];
  viewConfigs: string[];
  /**
   * Holds factories, not the modules themselves: nothing is built until a caller invokes the
   * entry. Registering a name again replaces its factory.
   */
  callable: Map<string, () => unknown>;
  evaluate(code: string, filename: string): void;
  /** Lets queued microtasks, immediates and due timers run. */
  settle(ms?: number): Promise<void>;
  /** Sends the display's insets to every safe-area provider that has not had them. */
  reportInsets(): void;
  dispose(): void;
}

/**
 * Errors made inside the vm context come from that context's own `Error` class, so `instanceof`
 * fails for them here; the check for `stack` catches those. Only the `at ` lines of the stack are
 * kept, because its head usually repeats the name and message.
 */
export const describe = (value: unknown): string => {
  if (value instanceof Error || (value && typeof value === 'object' && 'stack' in value)) {
    const error = value as Error;
    const frames = String(error.stack ?? '')
      .split('\n')
      .filter((line) => line.trimStart().startsWith('at '));
    return [`${error.name}: ${error.message}`, ...frames].join('\n');
  }
  return String(value);
};

/**
 * Indexed by the numeric level that the logging hook receives: 0 gives `log`, 3 gives `error`. A
 * level outside the list is printed as its number.
 */
const LOG_LEVELS = ['log', 'info', 'warn', 'error'];

export function createHost({ platform, isLinked, appConfig }: HostOptions): Host {
  const asked: AskedModule[] = [];
  const calls: ModuleCall[] = [];
  const problems: Problem[] = [];
  const logs: string[] = [];
  const viewConfigs: string[] = [];
  const callable = new Map<string, () => unknown>();
  const fabric = createFabricRecorder();
  const storage = new Map<string, string>();
  const keychain = new Map<string, string>();
  const constants = constantsFor(platform);
  const timers = new Set<NodeJS.Timeout>();
  // Keyed by React's handle rather than by node, since every clone of a node is a new object that
  // carries the same handle.
  const insetsSent = new Set<unknown>();
  const started = performance.now();
  // Assigned only once the sandbox is complete, yet `guarded` below already closes over it, hence
  // the optional access there.
  let context: vm.Context | undefined;

  // Work the host runs later (timers, microtasks, events) throws into the runtime's global handler,
  // as on a phone, not into Node.
  const guarded =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch (error) {
        // Looked up at the moment of failure, because the bundle itself puts `ErrorUtils` on the
        // global while it runs. Until then the error is recorded directly as fatal.
        const errorUtils = context?.ErrorUtils as { reportFatalError?: (e: unknown) => void } | undefined;
        if (errorUtils?.reportFatalError) errorUtils.reportFatalError(error);
        else problems.push({ kind: 'fatal', message: describe(error) });
      }
    };

  // Members for modules that need real behaviour. An entry here does not make a module available:
  // `answer` consults `isLinked` first and calls the factory only when it builds the module.
  const special: Record<string, () => Record<string, unknown>> = {
    NativePerformanceCxx: () => ({ now: () => performance.now() - started }),
    NativeMicrotasksCxx: () => ({ queueMicrotask: (cb: () => void) => queueMicrotask(guarded(cb)) }),
    NativeIdleCallbacksCxx: () => ({
      requestIdleCallback: (cb: (deadline: unknown) => void) => {
        const t = setTimeout(
          guarded(() => cb({ didTimeout: false, timeRemaining: () => 50 })),
          1,
        );
        timers.add(t);
        return t;
      },
      cancelIdleCallback: (t: NodeJS.Timeout) => clearTimeout(t),
    }),
    RNCAsyncStorage: () => asyncStorageModule(storage),
    ExpoSecureStore: () => secureStoreModule(keychain),
    ExceptionsManager: () => ({
      reportException: (data: { message?: string; isFatal?: boolean }) =>
        problems.push({ kind: data.isFatal ? 'fatal' : 'exception', message: String(data.message) }),
    }),
    ExponentConstants: () => ({
      // Android hands the embedded app config over as JSON text, iOS as an object.
      manifest: platform === 'android' ? JSON.stringify(appConfig) : appConfig,
      appOwnership: null,
      executionEnvironment: 'bare',
      installationId: '00000000-0000-4000-8000-000000000000',
      isDetached: false,
      isHeadless: false,
      sessionId: '00000000-0000-4000-8000-000000000001',
      statusBarHeight: INSETS.top,
      systemFonts: [],
      systemVersion: platform === 'android' ? 35 : '18.2',
      platform:
        platform === 'android'
          ? { android: { versionCode: 1 } }
          : { ios: { buildNumber: '1', model: 'iPhone', userInterfaceIdiom: 'handset' } },
      getWebViewUserAgentAsync: async () => null,
    }),
  };

  const made = new Map<string, unknown>();
  // Single lookup behind all three routes. A name is recorded once per route, before the linked
  // check returns, so misses are listed too.
  const answer = (name: string, via: AskedVia): unknown => {
    const linked = isLinked(name, via);
    if (!asked.some((a) => a.name === name && a.via === via)) asked.push({ name, via, answered: linked });
    if (!linked) return via === 'expo.modules' ? undefined : null;
    // Both React routes share the `rn:` prefix, so a name asked for through either yields the same
    // object, while the Expo module of that name is cached apart under `expo:`.
    const key = `${via === 'expo.modules' ? 'expo' : 'rn'}:${name}`;
    if (!made.has(key)) {
      const members = special[name]?.() ?? {};
      const base = constants[name];
      // `??=` lets a `getConstants` supplied by `special` win over the table of constants.
      if (base) members.getConstants ??= () => base;
      if (via === 'expo.modules') {
        // An Expo module carries its constants as plain properties on an emitter instance.
        // `members` is assigned last, so it overrides a constant of the same name.
        made.set(key, recordingModule(name, calls, Object.assign(new NativeModule(), base, members), SharedObject));
      } else {
        made.set(key, recordingModule(name, calls, { getConstants: () => ({}), ...members }));
      }
    }
    return made.get(key);
  };

  const ownTimer =
    (schedule: typeof setTimeout) =>
    (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      // The callback can refer to `t` because a timer never fires before `schedule` returns. The
      // handle is dropped before the callback runs, so a throwing callback leaves no stale entry.
      const t = schedule(
        guarded(() => {
          timers.delete(t);
          callback(...args);
        }),
        ms,
      );
      timers.add(t);
      return t;
    };
  const interval = (callback: () => void, ms?: number) => {
    const t = setInterval(guarded(callback), ms);
    // An interval stays in the set after each firing, until it is cleared or the host is disposed.
    timers.add(t);
    return t;
  };
  const clear = (t: NodeJS.Timeout | undefined) => {
    if (t) {
      // Node's `clearTimeout` also cancels intervals, which lets this one function serve timeouts,
      // intervals and animation frames.
      clearTimeout(t);
      timers.delete(t);
    }
  };
  const sandbox: Record<string, unknown> = {
    RN$Bridgeless: true,
    // Hermes's own promises are used as they are; without this React Native would swap in a
    // JavaScript polyfill that no phone runs.
    HermesInternal: {
      hasPromise: () => true,
      getRuntimeProperties: () => ({ 'OSS Release Version': 'stand-in', Build: 'Release' }),
      enablePromiseRejectionTracker: () => undefined,
    },
    RN$registerCallableModule: (name: string, factory: () => unknown) => callable.set(name, factory),
    // `describe` puts the error's name first, so an error named `console.error` matches the
    // filter. A fatal one is kept whatever its name.
    RN$handleException: (error: unknown, isFatal: boolean) => {
      // A console.error comes here too, after it reached the logging hook.
      if (!isFatal && describe(error).startsWith('console.error:')) return true;
      problems.push({ kind: isFatal ? 'fatal' : 'exception', message: describe(error) });
      return true;
    },
    RN$inExceptionHandler: () => false,
    nativeLoggingHook: (message: string, level: number) => {
      logs.push(`${LOG_LEVELS[level] ?? level}: ${message}`);
      if (level >= 3) problems.push({ kind: 'console.error', message });
    },
    nativePerformanceNow: () => performance.now() - started,
    __turboModuleProxy: (name: string) => answer(name, 'turboModuleProxy'),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, key) => (typeof key === 'string' ? (answer(key, 'nativeModuleProxy') ?? undefined) : undefined) },
    ),
    nativeFabricUIManager: fabric.uiManager,
    expo: createExpoGlobal({
      // A membership test on `expo.modules` and a view config request also come through here, so
      // both count as asking for the module.
      module: (name) => answer(name, 'expo.modules') as object | undefined,
      // Noted before the module is looked up, so views of unlinked modules are listed as well, and
      // repeated requests repeat the entry.
      onViewConfig: (moduleName, viewName) => viewConfigs.push(viewName ? `${moduleName}.${viewName}` : moduleName),
    }),
    setTimeout: ownTimer(setTimeout),
    clearTimeout: clear,
    setInterval: interval,
    clearInterval: clear,
    // The timestamp is taken when the frame fires, on the same clock as `nativePerformanceNow`:
    // milliseconds since the host was created.
    requestAnimationFrame: (cb: (t: number) => void) => ownTimer(setTimeout)(() => cb(performance.now() - started), 16),
    cancelAnimationFrame: clear,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    // What a Hermes runtime on a phone has built in, where this Node has it.
    ...Object.fromEntries(
      ['AbortController', 'AbortSignal', 'Event', 'EventTarget', 'structuredClone', 'atob', 'btoa']
        .filter((name) => name in globalThis)
        .map((name) => [name, (globalThis as Record<string, unknown>)[name]]),
    ),
  };
  // The sandbox object itself becomes the context's global, so whatever the bundle defines
  // globally can be read back as a property of `context`.
  context = vm.createContext(sandbox, { name: `${platform} bundle` });
  vm.runInContext('globalThis.global = globalThis;', context);

  return {
    context,
    fabric,
    asked,
    calls,
    problems,
    logs,
    viewConfigs,
    callable,
    // An error thrown while the script runs is recorded, not rethrown, so the caller has to look
    // in `problems` to learn of it.
    evaluate(code, filename) {
      try {
        vm.runInContext(code, context, { filename });
      } catch (error) {
        problems.push({ kind: 'exception', message: describe(error) });
      }
    },
    // With the default of 20 ms a 16 ms animation frame normally gets its turn, while a 50 ms
    // timer stays pending unless `ms` is raised. These waits use Node's own timers, so `dispose`
    // does not cut them short.
    async settle(ms = 20) {
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, ms));
    },
    reportInsets() {
      const frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
      // Nodes appended to `created` by a render during a dispatch are still reached by this same
      // loop. Marking the handle before dispatching keeps a clone made in that render from getting
      // the event again.
      for (const node of fabric.created) {
        if (node.viewName !== 'RNCSafeAreaProvider' || insetsSent.has(node.instanceHandle)) continue;
        insetsSent.add(node.instanceHandle);
        guarded(() => fabric.dispatch(node, 'topInsetsChange', { insets: INSETS, frame }))();
      }
    },
    dispose() {
      // The set can still hold idle callbacks that have already fired; clearing a spent handle
      // does nothing.
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
