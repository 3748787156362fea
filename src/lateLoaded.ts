// Everything the app needs after its start screen: the root screens beyond the first (and all they
// pull in: the tabs, the device screens, the user store, the HTTP client) and the toast layer. Phones
// require this module when one of them first shows; the web build loads it as one chunk then. The
// addresses of the start screen's document links come with it.
export { default as TabBar } from '@/navigation/TabBar';
export { default as ToastHost } from '@/components/ToastHost';
export { default as Login } from '@/screens/login/Login';
export { default as WebViewPage } from '@/screens/login/WebViewPage';
export { agreementUri } from '@/screens/login/agreementUri';
