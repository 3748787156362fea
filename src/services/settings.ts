// Every built-in setting of the app, read once. A build may set any of them (app.config.ts takes them
// from ONDRELLE_* variables into `extra.settings`); expo-constants hands them over: on a phone from
// the configuration the native build embedded, on the web from the export's manifest.
import Constants from 'expo-constants';

import { isWeb } from '@/services/platform';

interface BuildSettings {
  baseUrl?: string;
  docHost?: string;
  shopPage?: string;
  bleNameFilter?: string;
  requestTimeoutMs?: string;
}

const extra = Constants.expoConfig?.extra as { settings?: unknown; storeBuild?: unknown } | undefined;

function buildSettings(): BuildSettings {
  const given = extra?.settings;
  return given && typeof given === 'object' ? (given as BuildSettings) : {};
}

function pageOrigin(): string {
  if (isWeb() && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

function pick(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const given = buildSettings();
const origin = pageOrigin();

// Phones reach the deployment's servers; the web build talks to whichever server served the page.
const defaultBaseUrl = origin ? `${origin}/api` : 'https://api.ondrelle.app/api';
const defaultDocHost = origin || 'https://www.ondrelle.app';
const defaultShopPage = origin ? `${origin}/shop.html` : 'https://shop.ondrelle.app/cartridge';

const docHost = withoutTrailingSlash(pick(given.docHost, defaultDocHost));

export const settings = {
  baseUrl: withoutTrailingSlash(pick(given.baseUrl, defaultBaseUrl)),
  requestTimeoutMs: Number(pick(given.requestTimeoutMs, '30000')) || 30000,
  docHost,
  userAgreementUrl: `${docHost}/userAgreement.html`,
  privacyPolicyUrl: `${docHost}/privacyPolicy.html`,
  shopPageUrl: pick(given.shopPage, defaultShopPage),
  bleNameFilter: pick(given.bleNameFilter, 'QUARVO'),
} as const;

/** A build for the stores (app.config.ts marks it): its pages never go on to plain http. */
export const isStoreBuild: boolean = extra?.storeBuild === true;
