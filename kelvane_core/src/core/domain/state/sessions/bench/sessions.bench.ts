// The session timeline engine under load: N sessions running at once, each on
// a simulated stimulator with the real device object (write queue paced at
// 100 ms, 5 s poll), ticks from the worker thread, frames from a 16 ms timer.
// For every step load: how late the scheduler called it, and how late the
// LOAD write reached the stimulator, behind the step's start second; the
// event-loop delay; and whether lateness grows along a long protocol. The
// sessions are started 7 ms apart, as by hand they would be seconds apart.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { firstValueFrom, toArray } from "rxjs";
import { simulatedRadio } from "../../../../../../../lab/stimulator/simulated_radio";
import { BleLinkState } from "../../../../../platform/ble/ble_central";
import { createWorkerThreadsIntervalTimers } from "../../../../../platform/interval_timer/worker_threads_tick_source";
import { TimerTickerProvider } from "../../../../../platform/ticker/timer_ticker_provider";
import { FakeHeartRateWatchClient } from "../../../../../test_support/fake_heart_rate_watch_client";
import { FakeMqttDeviceClient } from "../../../../../test_support/fake_mqtt_device_client";
import { FakeSessionHistoryStore } from "../../../../../test_support/fake_session_history_store";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { locator, token } from "../../../../registry/service_registry";
import { BLEService } from "../../../../services/ble/ble_service";
import { ErrorService } from "../../../../services/error/error_service";
import type { KelvaneDevice } from "../../../models/kelvane_device";
import { SessionManagementStatus } from "../../../models/session_management_status";
import { SessionsCubit } from "../sessions_cubit";

const SESSION_COUNTS = [1, 10, 50, 100];
const STEPS = Number(process.env["BENCH_SESSION_STEPS"] ?? 20);
const LONG_STEPS = Number(process.env["BENCH_SESSION_LONG_STEPS"] ?? 120);
const LONG_SESSIONS = 50;
/** Confirmation time of every write on the simulated stimulators. */
const WRITE_ROUND_TRIP_MS = Number(process.env["BENCH_WRITE_ROUND_TRIP_MS"] ?? 0);

interface Run {
  sessions: number;
  steps: number;
  /** Per session, per step: ms behind the start second. */
  scheduler: number[][];
  write: number[][];
  loadsPerStep: number[];
  loopDelay: { p50: number; p99: number; max: number };
  seconds: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return `${f(percentile(sorted, 50))}${f(percentile(sorted, 95))}${f(percentile(sorted, 99))}${f(sorted.at(-1) ?? NaN)}`;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

async function runEngine(sessionCount: number, steps: number): Promise<Run> {
  const radio = simulatedRadio({
    stimulators: Array.from({ length: sessionCount }, () => ({ writeRoundTripMs: WRITE_ROUND_TRIP_MS })),
  });
  const ble = new BLEService(radio.central, { mqttClient: (sink) => new FakeMqttDeviceClient(sink) });
  const timers = createWorkerThreadsIntervalTimers(10);
  const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), {
    intervalTimers: timers,
    notifyDeviceDisconnected: () => undefined,
    logDisconnect: () => undefined,
  });
  cubit.init(new TimerTickerProvider(16));
  try {
    const found = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await new Promise((r) => setTimeout(r, 50));
    ble.stopScan();
    const devices = (await found) as KelvaneDevice[];
    const ids: string[] = [];
    const calls: number[][] = [];
    for (const [i, device] of devices.entries()) {
      cubit.createNewSession();
      const id = cubit.state.sessionId as string;
      ids.push(id);
      cubit.protocolChanged(makeProtocol(`bench-${i}`, Array.from({ length: steps }, () => 1)));
      const linked = new Promise<void>((resolve) => {
        const sub = device.connectionStatus.subscribe((s) => {
          if (s === BleLinkState.connected) {
            sub.unsubscribe();
            resolve();
          }
        });
      });
      await device.connect();
      await linked;
      cubit.deviceChanged(device, id);
      cubit.setSessionApiId(`api-${i}`);
      // The moment the scheduler hands each step to the runner.
      const loadTimes: number[] = [];
      calls.push(loadTimes);
      const sendLoad = device.session.sendLoad.bind(device.session);
      device.session.sendLoad = (isFirst, protocolId, value) => {
        loadTimes.push(Date.now());
        sendLoad(isFirst, protocolId, value);
      };
    }

    const histogram = monitorEventLoopDelay({ resolution: 5 });
    histogram.enable();
    const started = performance.now();
    const starts: number[] = [];
    // Practitioners start sessions one by one; 7 ms apart spreads them over the tick period.
    for (const id of ids) {
      cubit.startSession(id);
      starts.push(cubit.animations.get(id)!.startMs);
      await new Promise((r) => setTimeout(r, 7));
    }
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (ids.every((id) => cubit.state.sessions.get(id)?.status === SessionManagementStatus.completed)) {
          clearInterval(check);
          resolve();
        }
      }, 50);
    });
    // The last LOAD may still sit in its write queue.
    await new Promise((r) => setTimeout(r, 600));
    histogram.disable();
    const seconds = (performance.now() - started) / 1000;

    const scheduler = calls.map((times, s) => times.map((t, k) => t - (starts[s]! + k * 1000)));
    const write = radio.stimulators.map((stim, s) =>
      stim.received.filter((c) => c.text.startsWith("!L")).map((c, k) => c.at - (starts[s]! + k * 1000)),
    );
    const loadsPerStep = radio.stimulators.map((stim) => stim.received.filter((c) => c.text.startsWith("!L")).length / steps);
    const ms = (ns: number) => ns / 1e6;
    return {
      sessions: sessionCount,
      steps,
      scheduler,
      write,
      loadsPerStep,
      loopDelay: { p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) },
      seconds,
    };
  } finally {
    cubit.dispose();
    timers.dispose();
    radio.shutdown();
  }
}

function report(run: Run): void {
  const loads = new Set(run.loadsPerStep);
  // The first step is due at the start itself and goes out on the first tick, one period later.
  const first = (rows: number[][]) => rows.map((r) => r[0]!).filter((v) => v !== undefined);
  const later = (rows: number[][]) => rows.flatMap((r) => r.slice(1));
  console.log(
    `${String(run.sessions).padStart(4)} sessions × ${run.steps} steps (${run.seconds.toFixed(0)} s)` +
      `  scheduler p50/p95/p99/max ms: all ${summary(run.scheduler.flat())} | after the first ${summary(later(run.scheduler))} | first ${summary(first(run.scheduler))}` +
      `  BLE write: all ${summary(run.write.flat())}` +
      `  loop delay (5 ms sampling included) p50/p99/max ms ${run.loopDelay.p50.toFixed(1)}/${run.loopDelay.p99.toFixed(1)}/${run.loopDelay.max.toFixed(1)}` +
      `  LOADs per step ${[...loads].join(",")}`,
  );
}

function drift(run: Run): void {
  const quarter = Math.max(1, Math.floor(run.steps / 4));
  const part = (rows: number[][], from: number, to: number) => mean(rows.flatMap((r) => r.slice(from, to)));
  const first = part(run.scheduler, 0, quarter);
  const last = part(run.scheduler, run.steps - quarter, run.steps);
  const firstWrite = part(run.write, 0, quarter);
  const lastWrite = part(run.write, run.steps - quarter, run.steps);
  console.log(
    `long protocol, ${run.sessions} sessions × ${run.steps} s: mean lateness first quarter → last quarter` +
      `  scheduler ${first.toFixed(1)} → ${last.toFixed(1)} ms, BLE write ${firstWrite.toFixed(1)} → ${lastWrite.toFixed(1)} ms`,
  );
}

export default async function run(): Promise<void> {
  const log = console.log;
  const debug = console.debug;
  // The device objects narrate every link step; the figures are what matters here.
  console.debug = () => undefined;
  locator.registerSingleton(token<{ state: { user: { toJson(): string } } }>("AuthCubit"), {
    state: { user: { toJson: () => "{}" } },
  });
  ErrorService.configure({ console: () => undefined });
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === "string" && /^\s*(\d+ sessions|long protocol|steps of)/.test(args[0])) log(...args);
  };
  try {
    console.log(`steps of 1 s; lateness is measured from each step's start second; write round trip ${WRITE_ROUND_TRIP_MS} ms`);
    for (const count of SESSION_COUNTS) report(await runEngine(count, STEPS));
    const long = await runEngine(LONG_SESSIONS, LONG_STEPS);
    report(long);
    drift(long);
  } finally {
    console.log = log;
    console.debug = debug;
    locator.reset();
    ErrorService.reset();
  }
}
