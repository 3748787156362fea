// Everything the app needs after its start screen: the root screens beyond the first and the API
// calls. The web build loads this module, and all it pulls in, as one chunk on first use.
export { default as TabBar } from '@/navigation/TabBar';
export { default as Login } from '@/screens/login/Login';
export { default as WebViewPage } from '@/screens/login/WebViewPage';
export { api } from '@/services/api';
