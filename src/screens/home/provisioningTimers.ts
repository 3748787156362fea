// The two provisioning timers exist at most once each in the whole app, whichever screen instance
// started them: starting one stops its predecessor, so an earlier attempt's timeout can never end a
// later attempt, while a timeout left behind by a screen that has gone still runs out on its own.

export const PROGRESS_TICK_MS = 600;
export const PROVISION_TIMEOUT_MS = 60000;

/** Identifies one start of a timer, so that its owner can stop it without stopping a successor. */
export type TimerTicket = number;

let nextTicket: TimerTicket = 1;

let progress: { handle: ReturnType<typeof setInterval>; ticket: TimerTicket } | null = null;
let timeout: { handle: ReturnType<typeof setTimeout>; ticket: TimerTicket } | null = null;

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
