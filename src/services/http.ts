// The app's single road to the back-end. Its sign-in and error policy lives in the two hooks:
// the request hook attaches the stored bearer token, the response hook hands every answer back as
// its envelope, shows the server's message when it is not a success and signs out on code 401.
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { failureText, messageOf, RequestFailure } from '@/services/failures';
import { currentSession, signInRefused } from '@/services/session';
import { settings } from '@/services/settings';
import { hasText, storage } from '@/services/storage';
import { showToast } from '@/services/toast';
import type { ApiEnvelope } from '@/services/wire';
import { texts } from '@/texts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The session (one sign-in's life) the request was sent under: `currentSession()` when it was made. */
    session?: number;
  }
}

export type RequestDescription = AxiosRequestConfig;
type Fields = Record<string, unknown>;

export interface HttpSettings {
  baseURL: string;
  timeout: number;
}

function isEnvelopeLike(body: unknown): body is Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body);
}

export class Http {
  instance: AxiosInstance;

  constructor({ baseURL, timeout }: HttpSettings) {
    // eslint-disable-next-line import/no-named-as-default-member
    this.instance = axios.create({
      baseURL,
      timeout,
      headers: { 'Content-Type': 'application/json' },
      // Keep a body that is not JSON as text, so the hook can tell it apart instead of crashing.
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: false },
      // The bearer token is the only credential. In a browser axios would otherwise look for an XSRF
      // cookie before each same-origin request, through the asynchronous Cookie Store where there is
      // one: every request of the browser build waited a round trip to the browser for a cookie that
      // nobody sets. The phones never send the header either.
      withXSRFToken: false,
    });

    this.instance.interceptors.request.use(async (config) => {
      if (config.headers) {
        let token: string | null;
        try {
          token = await storage.get('token');
        } catch (cause) {
          throw new RequestFailure(texts.request.tokenUnreadable, { cause });
        }
        if (hasText(token)) {
          config.headers.set('Authorization', `Bearer ${token}`);
        }
      }
      return config;
    });

    this.instance.interceptors.response.use(
      (response: AxiosResponse) => {
        const body: unknown = response.data;
        if (!isEnvelopeLike(body)) {
          // Not JSON at all, or JSON that is no record (null, a list, a number): there is no envelope to hand back.
          const failure = new RequestFailure(texts.request.unreadable);
          showToast(failure.message);
          return Promise.reject(failure);
        }
        if (body.code !== 0) {
          showToast(messageOf(body));
          // Only the sign-in the request was sent under ends; a later one is no business of this answer.
          if (body.code === 401) signInRefused(response.config.session ?? currentSession());
        }
        return body as unknown as AxiosResponse;
      },
      (error: unknown) => {
        const text = failureText(error);
        showToast(text);
        return Promise.reject(error instanceof RequestFailure ? error : new RequestFailure(text, { cause: error }));
      },
    );
  }

  request<T = unknown>(description: RequestDescription): Promise<ApiEnvelope<T>> {
    // Taken now: the request hook runs later, when another sign-in may already have begun.
    const sent = { ...description, session: currentSession() };
    return this.instance.request(sent) as unknown as Promise<ApiEnvelope<T>>;
  }

  get<T = unknown>(url: string, params: Fields = {}, extra: RequestDescription = {}) {
    return this.request<T>({ url, params, ...extra, method: 'GET' });
  }

  post<T = unknown>(url: string, data: Fields = {}, extra: RequestDescription = {}) {
    return this.request<T>({ url, data, ...extra, method: 'POST' });
  }

  delete<T = unknown>(url: string, params: Fields = {}, extra: RequestDescription = {}) {
    return this.request<T>({ url, params, ...extra, method: 'DELETE' });
  }

  patch<T = unknown>(url: string, data: Fields = {}, extra: RequestDescription = {}) {
    return this.request<T>({ url, data, ...extra, method: 'PATCH' });
  }

  put<T = unknown>(url: string, data: Fields = {}, extra: RequestDescription = {}) {
    return this.request<T>({ url, data, ...extra, method: 'PUT' });
  }
}

/**
 * The server base address, offered beside the client though no screen reads it today.
 * @public
 */
export const BASE_URL: string = settings.baseUrl;

export const apiClient = new Http({ baseURL: BASE_URL, timeout: settings.requestTimeoutMs });
