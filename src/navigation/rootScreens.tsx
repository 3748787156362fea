// The root stack's screens beyond the first. Phones carry them in the one bundle but run a module
// only when it is first required, so they, and everything they pull in, are required when the root
// stack first shows one of them; the start screen comes up without them. The browser build loads them
// as a chunk instead (rootScreens.web.tsx).
type Later = typeof import('@/lateLoaded');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first shown, not at start
const later = (): Later => require('@/lateLoaded');

/** The later code, required now: on a phone it is in the bundle. */
export const loadLater = (): Promise<Later> => new Promise((resolve) => resolve(later()));

export const getTabBar = () => later().TabBar;
export const getLogin = () => later().Login;
export const getWebViewPage = () => later().WebViewPage;

// Toasts come only from the later screens; on phones the layer is small enough to stand from the start.
export { default as ToastHost } from '@/components/ToastHost';
