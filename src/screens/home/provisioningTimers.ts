// The two provisioning timers exist at most once each in the whole app, whichever screen instance
// started them: starting one stops its predecessor, so an earlier attempt's timeout can never end a
// later attempt, while a timeout left behind by a screen that has gone still runs out on its own.
// The repeated device ID requests belong to one attempt: however the attempt ends, they end with it.

export const PROGRESS_TICK_MS = 600;
export const PROVISION_TIMEOUT_MS = 60000;
export const DEVICE_ID_REPEAT_MS = 1000;

/** Identifies one start of a timer, so that its owner can stop it without stopping a successor. */
export type TimerTicket = number;

let nextTicket: TimerTicket = 1;

let progress: { handle: ReturnType<typeof setInterval>; ticket: TimerTicket } | null = null;
let timeout: { handle: ReturnType<typeof setTimeout>; ticket: TimerTicket } | null = null;
let repeats: { handles: Set<ReturnType<typeof setTimeout>>; attempt: TimerTicket } | null = null;

/** Starts the repeating progress tick, stopping any progress timer that runs. */
export function startProgressTimer(tick: () => void): TimerTicket {
  stopProgressTimer();
  const ticket = nextTicket++;
  progress = { handle: setInterval(tick, PROGRESS_TICK_MS), ticket };
  return ticket;
}

/** Stops the progress timer; with a ticket, only if that start is still the running one. */
export function stopProgressTimer(ticket?: TimerTicket): void {
  if (!progress || (ticket !== undefined && progress.ticket !== ticket)) return;
  clearInterval(progress.handle);
  progress = null;
}

/** Starts the one-shot provisioning timeout, stopping any timeout that is pending. */
export function startProvisionTimeout(onTimeout: () => void): TimerTicket {
  stopProvisionTimeout();
  const ticket = nextTicket++;
  timeout = {
    handle: setTimeout(() => {
      if (timeout?.ticket === ticket) timeout = null;
      onTimeout();
    }, PROVISION_TIMEOUT_MS),
    ticket,
  };
  return ticket;
}

/** Stops the provisioning timeout; with a ticket, only if that start is still the pending one. */
export function stopProvisionTimeout(ticket?: TimerTicket): void {
  if (!timeout || (ticket !== undefined && timeout.ticket !== ticket)) return;
  clearTimeout(timeout.handle);
  timeout = null;
}

export function isProgressTimerRunning(): boolean {
  return progress !== null;
}

export function isProvisionTimeoutPending(): boolean {
  return timeout !== null;
}

/**
 * Asks again for the device ID 1000 ms from now, for the attempt named by its ticket. A request of an
 * attempt older than the one whose repeats are due is dropped; a newer attempt's first one ends the
 * older attempt's.
 */
export function repeatDeviceIdLater(attempt: TimerTicket, ask: () => void): void {
  if (repeats && repeats.attempt > attempt) return;
  if (repeats && repeats.attempt !== attempt) stopDeviceIdRepeats();
  const owner = (repeats ??= { handles: new Set(), attempt });
  const handle = setTimeout(() => {
    owner.handles.delete(handle);
    ask();
  }, DEVICE_ID_REPEAT_MS);
  owner.handles.add(handle);
}

/** Stops the repeats that are due; with a ticket, only those of that attempt. */
export function stopDeviceIdRepeats(attempt?: TimerTicket): void {
  if (!repeats || (attempt !== undefined && repeats.attempt !== attempt)) return;
  for (const handle of repeats.handles) clearTimeout(handle);
  repeats = null;
}

export function pendingDeviceIdRepeats(): number {
  return repeats?.handles.size ?? 0;
}

let currentAttempt = 0;

/**
 * Starts a new provisioning attempt (the provisioning screen's first show) and returns its number. An
 * earlier attempt's late answers must leave the link of a newer one alone.
 */
export function beginAttempt(): number {
  currentAttempt += 1;
  return currentAttempt;
}

export function isCurrentAttempt(attempt: number): boolean {
  return attempt === currentAttempt;
}

/**
 * Ends whatever attempt is under way before a new connection is made: its pending timeout and its due
 * "DEVICEID" repeats would otherwise close or write to the new link, and its late bind would close it.
 */
export function abandonAttempt(): void {
  stopProvisionTimeout();
  stopDeviceIdRepeats();
  currentAttempt += 1;
}

/** A whole number from min up to, but not including, max. */
export function getRandom(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min)) + min;
}

/** The next simulated progress: a step of 1 or 2 while that stays below 99, else 1; never past 99. */
export function nextProgress(current: number, step: number): number {
  if (current >= 99) return current;
  return current + step < 99 ? current + step : current + 1;
}
