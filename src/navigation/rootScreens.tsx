// The root stack's screens beyond the first. Phones load them with the bundle; the web build
// loads them on first use (rootScreens.web.tsx), so the start screen comes up sooner.
export { Login, TabBar, WebViewPage } from '@/lateLoaded';
