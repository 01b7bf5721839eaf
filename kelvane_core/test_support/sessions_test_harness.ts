import { vi } from "vitest";
import { createMainThreadIntervalTimers } from "../src/platform/interval_timer/main_thread_tick_source";
import { FakeHeartRateWatchClient } from "./fake_heart_rate_watch_client";
import { FakeKelvaneDevice } from "./fake_kelvane_device";
import { FakeSessionHistoryStore } from "./fake_session_history_store";
import { ManualTickerProvider } from "./manual_ticker_provider";
import type { ProtocolModel } from "../src/core/domain/models/protocol_model";
import { SessionsCubit } from "../src/core/domain/state/sessions/sessions_cubit";

export const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

/**
 * A sessions holder on fake timers: the interval timers run on the faked
 * event-loop clock, frames come from a manual ticker kept in step with it.
 */
export function sessionsHarness() {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  const timers = createMainThreadIntervalTimers(10);
  const vsync = new ManualTickerProvider();
  const watch = new FakeHeartRateWatchClient();
  const store = new FakeSessionHistoryStore();
  const notices: [string, string][] = [];
  const disconnectLogs: [string, string, string][] = [];
  const errors: unknown[] = [];
  let ids = 0;
  const cubit = new SessionsCubit(watch, store, {
    intervalTimers: timers,
    newId: () => `app-${++ids}`,
    notifyDeviceDisconnected: (name, payload) => notices.push([name, payload]),
    logDisconnect: (deviceId, message, options) => disconnectLogs.push([deviceId, message, options.sessionId]),
    recordError: (error) => errors.push(error),
  });
  cubit.init(vsync);

  /** Wall-clock milliseconds since T0. */
  const clock = () => Date.now() - T0;

  /** Moves the wall clock and the frames on to `ms` after T0, a frame every 100 ms. */
  function advanceTo(ms: number): void {
    while (clock() < ms) {
      const step = Math.min(100, ms - clock());
      vi.advanceTimersByTime(step);
      vsync.frame(step);
    }
  }

  function device(id: string): FakeKelvaneDevice {
    return new FakeKelvaneDevice(id);
  }

  /** A new current session with protocols, device, body part and backend id, ready to start. */
  function readySession(protocols: ProtocolModel[], stimulator = device("d1"), apiId = "api-1") {
    cubit.createNewSession();
    const id = cubit.state.sessionId as string;
    for (const protocol of protocols) cubit.protocolChanged(protocol);
    cubit.deviceChanged(stimulator, id);
    if (apiId !== "") cubit.setSessionApiId(apiId);
    return { id, device: stimulator };
  }

  function dispose(): void {
    cubit.dispose();
    timers.dispose();
    vi.useRealTimers();
  }

  return { cubit, timers, vsync, watch, store, notices, disconnectLogs, errors, clock, advanceTo, device, readySession, dispose };
}
