// Every built-in setting of the app, read once. Each can be overridden at build time through an
// EXPO_PUBLIC_* variable (Expo inlines them into the bundle).
import { Platform } from 'react-native';

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const origin = pageOrigin();

// Phones reach the deployment's servers; the web build talks to whichever server served the page.
const defaultBaseUrl = origin ? `${origin}/api` : 'https://api.ondrelle.app/api';
const defaultDocHost = origin || 'https://www.ondrelle.app';
const defaultShopPage = origin ? `${origin}/shop.html` : 'https://shop.ondrelle.app/cartridge';

const docHost = withoutTrailingSlash(pick(process.env.EXPO_PUBLIC_DOC_HOST, defaultDocHost));

export const settings = {
  baseUrl: withoutTrailingSlash(pick(process.env.EXPO_PUBLIC_BASE_URL, defaultBaseUrl)),
  requestTimeoutMs: Number(pick(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, '30000')) || 30000,
  docHost,
  userAgreementUrl: `${docHost}/userAgreement.html`,
  privacyPolicyUrl: `${docHost}/privacyPolicy.html`,
  shopPageUrl: pick(process.env.EXPO_PUBLIC_SHOP_PAGE, defaultShopPage),
  bleNameFilter: pick(process.env.EXPO_PUBLIC_BLE_NAME_FILTER, 'QUARVO'),
} as const;
