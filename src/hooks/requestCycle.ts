// How every data screen loads and every button acts: one indicator per request, the envelope's code
// decides, a request without a usable answer shows the screen's fixed text, and an answer that arrives
// after its screen has gone still shows its toasts while its state changes are dropped.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';

import { useAlive } from '@/hooks/useAlive';
import { messageOf, UnreadableAnswer } from '@/services/failures';
import { showToast } from '@/services/toast';
import type { ApiEnvelope } from '@/services/wire';
import { texts } from '@/texts';

export interface LoadOptions<T> {
  /** True when pull-to-refresh started the load. */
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

export interface CommandOptions<T> {
  request: () => Promise<ApiEnvelope<T>>;
  /** The screen's fixed text for a request without an answer; without one only the client's text shows. */
  failureText?: string;
  /** False: the request runs without covering the screen. */
  overlay?: boolean;
  /** Runs as soon as the answer arrives, whether or not the screen is still shown (debug lines, the link). */
  onAnswer?: (answer: ApiEnvelope<T>) => void;
  /**
   * Code 0, while the screen is still shown; runs before the overlay clears. Throw `UnreadableAnswer`
   * when the answer cannot be read: the screen's fixed text shows (the unreadable-answer text without one).
   */
  onSuccess?: (answer: ApiEnvelope<T>) => void;
  /** Shown on a code-0 answer, also when the screen has gone: before `onSuccess`, or after it with `successTextLast`. */
  successText?: string;
  successTextLast?: boolean;
  /** Any other code, after its message was shown, while the screen is still shown. */
  onRefusal?: (answer: ApiEnvelope<T>) => void;
  /** False: a refusal shows only the client's message, not the screen's own second one. */
  repeatRefusal?: boolean;
  /** No answer, after the texts were shown, while the screen is still shown. */
  onFailure?: (failure: unknown) => void;
}

/** What a screen's cycle changes: its two flags, whether it is still shown, and its one button request. */
interface Cycle {
  alive: RefObject<boolean>;
  setOverlay: (shown: boolean) => void;
  setRefreshing: (shown: boolean) => void;
  commandOut: RefObject<boolean>;
}

function clearFlags(cycle: Cycle): void {
  if (!cycle.alive.current) return;
  cycle.setOverlay(false);
  cycle.setRefreshing(false);
}

async function runLoad<T>(options: LoadOptions<T>, cycle: Cycle): Promise<void> {
  if (options.refresh) cycle.setRefreshing(true);
  else cycle.setOverlay(true);

  let answer: ApiEnvelope<T>;
  try {
    answer = await options.request();
  } catch {
    clearFlags(cycle);
    showToast(options.failureText);
    return;
  }

  options.onAnswer?.(answer);

  // Once the screen has gone React drops its state changes; reading the answer still decides which
  // toast shows.
  if (answer.code === 0) {
    try {
      options.onSuccess(answer.data, answer);
    } catch {
      clearFlags(cycle);
      showToast(options.failureText);
      return;
    }
  } else {
    showToast(messageOf(answer));
    options.onRefusal(answer);
  }
  clearFlags(cycle);
}

/** What follows an answer to a button's request: its code's texts and the screen's own reaction. */
function settleCommand<T>(options: CommandOptions<T>, answer: ApiEnvelope<T>, alive: RefObject<boolean>): void {
  options.onAnswer?.(answer);
  if (answer?.code === 0) {
    const success = options.successText;
    if (success !== undefined && !options.successTextLast) showToast(success);
    // A reload started here runs on without the overlay, which clears just after.
    if (alive.current) options.onSuccess?.(answer);
    if (success !== undefined && options.successTextLast) showToast(success);
  } else {
    if (options.repeatRefusal !== false) showToast(messageOf(answer));
    if (alive.current) options.onRefusal?.(answer);
  }
}

async function runCommand<T>(options: CommandOptions<T>, cycle: Cycle): Promise<void> {
  // One button's request at a time: the overlay takes every touch, and a command without one (account
  // deletion) must not be sent again by a second tap while the first is out.
  if (cycle.commandOut.current) return;
  cycle.commandOut.current = true;
  const covered = options.overlay !== false;
  const uncover = () => {
    cycle.commandOut.current = false;
    if (covered && cycle.alive.current) cycle.setOverlay(false);
  };
  if (covered) cycle.setOverlay(true);

  let answer: ApiEnvelope<T>;
  try {
    answer = await options.request();
  } catch (failure) {
    uncover();
    if (options.failureText !== undefined) showToast(options.failureText);
    if (cycle.alive.current) options.onFailure?.(failure);
    return;
  }

  try {
    settleCommand(options, answer, cycle.alive);
  } catch (error) {
    if (!(error instanceof UnreadableAnswer)) throw error;
    showToast(options.failureText ?? texts.request.unreadable);
  } finally {
    uncover();
  }
}

export interface CycleSettings {
  /** The screen starts its first load as it opens, on no condition: its overlay is drawn with the
   *  screen's first frame, not one redraw of the whole screen later. */
  loadsAtOnce?: boolean;
}

export function useRequestCycle({ loadsAtOnce = false }: CycleSettings = {}) {
  const [overlay, setOverlay] = useState(loadsAtOnce);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const commandOut = useRef(false);
  const cycle = useMemo<Cycle>(() => ({ alive, setOverlay, setRefreshing, commandOut }), [alive]);

  const load = useCallback(<T>(options: LoadOptions<T>) => runLoad(options, cycle), [cycle]);
  /** One button's request: the overlay while it runs, its code's texts, and what follows a success. */
  const command = useCallback(<T>(options: CommandOptions<T>) => runCommand(options, cycle), [cycle]);

  return { overlay, refreshing, load, command };
}

const PAGE_STEP = 10;

/** `pageNum` never changes; lists grow by asking page 1 again with a larger page size. */
export function usePaging() {
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [total, setTotal] = useState(0);
  const moreData = useCallback(() => {
    setPageSize((size) => (size < total ? size + PAGE_STEP : size));
  }, [total]);
  return { pageNum: 1 as const, pageSize, total, setTotal, moreData, hasMore: pageSize < total };
}
