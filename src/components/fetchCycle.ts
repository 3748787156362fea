// How every data screen loads: one indicator per fetch, the envelope's code decides, a request without
// a usable answer shows the screen's fixed text, and an answer that arrives after its screen has gone
// still shows its toasts while its state changes are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiEnvelope } from '@/services/http';
import { showToast } from '@/services/toast';

/** Thrown by a screen's mapping when a code-0 answer lacks what the screen cannot do without. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

export interface FetchOptions<T> {
  /** True when pull-to-refresh started the fetch. */
  refresh: boolean;
  request: () => Promise<ApiEnvelope<T>>;
  /** The screen's fixed text for a request without a usable answer. */
  failureText: string;
  /** Runs as soon as the answer arrives, before its code is looked at (debug lines). */
  onAnswer?: (answer: ApiEnvelope<T>) => void;
  /** Code 0: apply the data. Throw `UnreadableAnswer` when it cannot be read. */
  onSuccess: (data: T, answer: ApiEnvelope<T>) => void;
  /** Any other code, after the message was shown: empty what the screen shows. */
  onRefusal: (answer: ApiEnvelope<T>) => void;
}

export function messageOf(answer: { msg?: unknown }): string {
  return typeof answer.msg === 'string' ? answer.msg : '';
}

export function useFetchCycle() {
  const [overlay, setOverlay] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const clearFlags = useCallback(() => {
    if (!alive.current) return;
    setOverlay(false);
    setRefreshing(false);
  }, []);

  const fetch = useCallback(
    async <T>(options: FetchOptions<T>): Promise<void> => {
      if (options.refresh) setRefreshing(true);
      else setOverlay(true);

      let answer: ApiEnvelope<T>;
      try {
        answer = await options.request();
      } catch {
        clearFlags();
        showToast(options.failureText);
        return;
      }

      options.onAnswer?.(answer);

      // Once the screen has gone React drops its state changes; reading the answer still decides
      // which toast shows.
      if (answer.code === 0) {
        try {
          options.onSuccess(answer.data, answer);
        } catch {
          clearFlags();
          showToast(options.failureText);
          return;
        }
      } else {
        showToast(messageOf(answer));
        options.onRefusal(answer);
      }
      clearFlags();
    },
    [clearFlags],
  );

  return { overlay, refreshing, setOverlay, fetch, alive };
}

export const PAGE_STEP = 10;

/** `pageNum` never changes; lists grow by asking page 1 again with a larger page size. */
export function usePaging() {
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [total, setTotal] = useState(0);
  const moreData = useCallback(() => {
    setPageSize((size) => (size < total ? size + PAGE_STEP : size));
  }, [total]);
  return { pageNum: 1 as const, pageSize, total, setTotal, moreData, hasMore: pageSize < total };
}

/** A code-0 list answer: `list` must be an array; a missing `total` counts as the list's length. */
export function readPage<T>(data: unknown): { list: T[]; total: number } {
  if (data === null || typeof data !== 'object' || !Array.isArray((data as { list?: unknown }).list)) {
    throw new UnreadableAnswer('no list');
  }
  const { list, total } = data as { list: T[]; total?: unknown };
  return { list, total: typeof total === 'number' && Number.isFinite(total) ? total : list.length };
}
