import { SessionsCubit } from "../src/core/domain/state/sessions/sessions_cubit";
import { createMainThreadIntervalTimers } from "../src/platform/interval_timer/main_thread_tick_source";
import { FakeHeartRateWatchClient } from "./fake_heart_rate_watch_client";
import { FakeSessionHistoryStore } from "./fake_session_history_store";
import { ManualTickerProvider } from "./manual_ticker_provider";

/**
 * A sessions holder on real timers for the holders of the treatment forms,
 * whose tests talk to the lab over the network. Call `dispose` after.
 */
export function sessionsForForms(): { sessions: SessionsCubit; history: FakeSessionHistoryStore; dispose: () => void } {
  const timers = createMainThreadIntervalTimers(10);
  const history = new FakeSessionHistoryStore();
  const sessions = new SessionsCubit(new FakeHeartRateWatchClient(), history, { intervalTimers: timers });
  sessions.init(new ManualTickerProvider());
  return {
    sessions,
    history,
    dispose: () => {
      sessions.dispose();
      timers.dispose();
    },
  };
}
