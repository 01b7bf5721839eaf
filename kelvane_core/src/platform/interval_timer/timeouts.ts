import { token } from "../../core/registry/service_registry";

/**
 * One-shot timers for work that must keep its pace while the page is
 * hidden (the stimulators' write queues): a hidden page's own timers wait
 * for the next whole second, later for the next minute.
 */
export interface ITimeouts {
  /** Runs `fn` once after `ms`; the result cancels it (a no-op once it ran). */
  after(ms: number, fn: () => void): () => void;
}

export const ITimeouts = token<ITimeouts>("ITimeouts");

/** The event loop's own timers: tests (fake timers drive them) and hosts without workers. */
export const mainThreadTimeouts: ITimeouts = {
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};
