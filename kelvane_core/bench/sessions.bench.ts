// The session timeline engine under load: N sessions running at once, each on
// a simulated stimulator with the real device object (write queue paced at
// 100 ms, 5 s poll), ticks from the worker thread, frames from a 16 ms timer.
// For every step load: how late the scheduler called it, and how late the
// LOAD write reached the stimulator, behind the step's start second; the
// event-loop delay; the heap after a forced collection, once a minute; and
// lateness per quarter of a long protocol. Each run is made with the
// stimulator confirming writes at once and again with a round trip. The
// sessions are started 7 ms apart, as by hand they would be seconds apart.
//
// Settings (environment):
//   BENCH_SESSION_PARTS        micro,sweep,long (default all three)
//   BENCH_SESSION_ROUND_TRIPS  write round trips in ms (default 0,30)
//   BENCH_SESSION_STEPS        steps of the sweep over session counts (default 20)
//   BENCH_SESSION_LONG_STEPS   steps of the long run (default 7200: two hours)
//   BENCH_SESSION_QUICK=1      a quick look: the long run takes 300 steps
// Steps always last one second of wall clock: the write queue's pacing and
// the poll are real time, so a compressed clock would not measure them.
import { monitorEventLoopDelay, type IntervalHistogram } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { simulatedRadio } from "lab/stimulator";
import { createWorkerThreadsIntervalTimers } from "../src/platform/interval_timer/worker_threads_tick_source";
import { TimerTickerProvider } from "../src/platform/ticker/timer_ticker_provider";
import { FakeHeartRateWatchClient } from "../test_support/fake_heart_rate_watch_client";
import { FakeMqttDeviceClient } from "../test_support/fake_mqtt_device_client";
import { FakeSessionHistoryStore } from "../test_support/fake_session_history_store";
import { makeProtocol } from "../test_support/protocol_fixtures";
import { locator, token } from "../src/core/registry/service_registry";
import { BLEService } from "../src/core/services/device_link/ble_service";
import { ErrorService } from "../src/core/services/error/error_service";
import { SessionManagementStatus } from "../src/core/domain/models/session_management_status";
import { SessionsCubit } from "../src/core/domain/state/sessions/sessions_cubit";
import { microBenchmarks } from "./sessions_micro";
import { connectLinked, findStimulators } from "./linked";

const env = process.env;
const PARTS = new Set((env["BENCH_SESSION_PARTS"] ?? "micro,sweep,long").split(",").map((s) => s.trim()));
const ROUND_TRIPS = (env["BENCH_SESSION_ROUND_TRIPS"] ?? "0,30").split(",").map(Number);
const SESSION_COUNTS = [1, 10, 50, 100];
const STEPS = Number(env["BENCH_SESSION_STEPS"] ?? 20);
const QUICK = env["BENCH_SESSION_QUICK"] === "1";
const LONG_STEPS = Number(env["BENCH_SESSION_LONG_STEPS"] ?? (QUICK ? 300 : 7200));
const LONG_SESSIONS = 50;
const MINUTE_MS = 60_000;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** The telemetry client of the bench's devices: counts what it is asked to send, keeps nothing. */
class CountingMqttClient extends FakeMqttDeviceClient {
  sent = 0;
  override sendTelemetry(): boolean {
    this.sent++;
    return true;
  }
}

interface Run {
  sessions: number;
  steps: number;
  roundTripMs: number;
  /** [session * steps + step]: ms behind the start second; NaN when never seen. */
  scheduler: Float64Array;
  write: Float64Array;
  loads: number[];
  loopDelay: { p50: number; p99: number; max: number };
  /** [minutes since the start, MB after a forced collection]. */
  heap: [number, number][];
  seconds: number;
}

function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function stats(values: Iterable<number>): { p50: number; p95: number; p99: number; max: number; n: number } {
  const sorted = Float64Array.from([...values].filter((v) => !Number.isNaN(v))).sort();
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
    n: sorted.length,
  };
}

const fmt = (n: number, digits = 1) => (Number.isNaN(n) ? "–" : n.toFixed(digits));

function summary(values: Iterable<number>): string {
  const s = stats(values);
  return `${fmt(s.p50)} / ${fmt(s.p95)} / ${fmt(s.p99)} / ${fmt(s.max)}`;
}

/**
 * Least-squares slope of the heap samples, MB per hour. The sample taken
 * before the sessions start is left out: the step from set-up to running is
 * not growth.
 */
function heapSlope(all: [number, number][]): number {
  const samples = all.slice(1);
  if (samples.length < 2) return NaN;
  const n = samples.length;
  const mx = samples.reduce((a, [x]) => a + x, 0) / n;
  const my = samples.reduce((a, [, y]) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of samples) {
    num += (x - mx) * (y - my);
    den += (x - mx) * (x - mx);
  }
  return den === 0 ? NaN : (num / den) * 60;
}

/** How long the last forced collection held the event loop, ms: the benchmark's own delay. */
let lastCollectionMs = 0;

function heapMb(): number {
  const t0 = performance.now();
  gc();
  lastCollectionMs = performance.now() - t0;
  return process.memoryUsage().heapUsed / 1e6;
}

function delays(histogram: IntervalHistogram): { p50: number; p99: number; max: number } {
  const ms = (ns: number) => ns / 1e6;
  return { p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) };
}

async function runEngine(
  sessionCount: number,
  steps: number,
  roundTripMs: number,
  progress?: (line: string) => void,
): Promise<Run> {
  const radio = simulatedRadio({ stimulators: sessionCount });
  for (const stim of radio.stimulators) stim.faults.confirmDelayMs = roundTripMs;
  const ble = new BLEService(radio.central, { mqttClient: (sink) => new CountingMqttClient(sink) });
  const timers = createWorkerThreadsIntervalTimers(10);
  const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), {
    intervalTimers: timers,
    notifyDeviceDisconnected: () => undefined,
    logDisconnect: () => undefined,
  });
  cubit.init(new TimerTickerProvider(16));
  const scheduler = new Float64Array(sessionCount * steps).fill(NaN);
  const write = new Float64Array(sessionCount * steps).fill(NaN);
  const loads = new Array<number>(sessionCount).fill(0);
  const writes = new Array<number>(sessionCount).fill(0);
  const starts: number[] = [];
  try {
    const devices = await findStimulators(ble, sessionCount);
    const ids: string[] = [];
    for (const [i, device] of devices.entries()) {
      cubit.createNewSession();
      const id = cubit.state.sessionId as string;
      ids.push(id);
      cubit.protocolChanged(makeProtocol(`bench-${i}`, Array.from({ length: steps }, () => 1)));
      await connectLinked(device);
      cubit.deviceChanged(device, id);
      cubit.setSessionApiId(`api-${i}`);
      // The moment the scheduler hands each step to the runner.
      const sendLoad = device.session.sendLoad.bind(device.session);
      device.session.sendLoad = (isFirst, protocolId, value) => {
        const k = loads[i]!++;
        if (k < steps) scheduler[i * steps + k] = Date.now() - (starts[i]! + k * 1000);
        return sendLoad(isFirst, protocolId, value);
      };
    }

    // What the stimulators received is read off and dropped as it comes, so
    // that the heap holds the engine's own memory only.
    const harvest = () => {
      radio.stimulators.forEach((stim, s) => {
        for (const c of stim.received) {
          if (!c.text.startsWith("!L")) continue;
          const k = writes[s]!++;
          if (k < steps) write[s * steps + k] = c.at - (starts[s]! + k * 1000);
        }
        stim.received.length = 0;
        // The replies it sent (impedance every second) are the lab's record, not the app's memory.
        stim.sent.length = 0;
      });
    };

    const histogram = monitorEventLoopDelay({ resolution: 5 });
    const minute = monitorEventLoopDelay({ resolution: 5 });
    const heap: [number, number][] = [];
    const started = performance.now();
    const minutes = () => (performance.now() - started) / MINUTE_MS;
    heap.push([0, heapMb()]);
    histogram.enable();
    minute.enable();
    // Practitioners start sessions one by one; 7 ms apart spreads them over the tick period.
    for (const id of ids) {
      cubit.startSession(id);
      starts.push(cubit.animations.get(id)!.startMs);
      await new Promise((r) => setTimeout(r, 7));
    }
    let quartersShown = 0;
    const slice = (values: Float64Array, from: number, to: number) => {
      const out: number[] = [];
      for (let s = 0; s < sessionCount; s++) for (let k = from; k < to; k++) out.push(values[s * steps + k]!);
      return out;
    };
    const harvester = setInterval(harvest, 10_000);
    // The forced collection holds the loop for tens of ms: it is made half a
    // second past the first session's step second, when every session's step
    // of that second has loaded and none is due, so that the benchmark's own
    // pause does not land on the lateness it measures.
    let finished = false;
    const quietMoment = (then: () => void) => {
      const phase = (Date.now() - starts[0]!) % 1000;
      setTimeout(() => finished || then(), (1500 - phase) % 1000);
    };
    const sampler = setInterval(() => quietMoment(() => {
      harvest();
      heap.push([minutes(), heapMb()]);
      if (progress) {
        const m = delays(minute);
        minute.reset();
        const seen = Math.min(steps, Math.min(...writes));
        const recent = (values: Float64Array) => {
          const from = Math.max(0, seen - 60);
          const out: number[] = [];
          for (let s = 0; s < sessionCount; s++) for (let k = from; k < seen; k++) out.push(values[s * steps + k]!);
          return out;
        };
        // A quarter of the protocol done: its figures now, in case the run is cut short.
        const q = Math.max(1, Math.floor(steps / 4));
        while (quartersShown < 3 && seen >= (quartersShown + 1) * q) {
          const from = quartersShown * q;
          progress(
            `  quarter ${quartersShown + 1} done (steps ${from + 1}–${from + q}): scheduler ${summary(slice(scheduler, from, from + q))} ms,` +
              ` LOAD written ${summary(slice(write, from, from + q))} ms, loop delay so far p99 ${fmt(delays(histogram).p99)} ms`,
          );
          quartersShown++;
        }
        progress(
          `  minute ${heap.length - 1}: heap ${fmt(heap.at(-1)![1], 2)} MB (slope so far ${fmt(heapSlope(heap), 2)} MB/h, forced collection ${fmt(lastCollectionMs)} ms),` +
            ` loop delay p99/max ${fmt(m.p99)}/${fmt(m.max)} ms,` +
            ` last minute's steps: scheduler p99 ${fmt(stats(recent(scheduler)).p99)} ms, LOAD written p99 ${fmt(stats(recent(write)).p99)} ms`,
        );
      }
    }), MINUTE_MS);
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (ids.every((id) => cubit.state.sessions.get(id)?.status === SessionManagementStatus.completed)) {
          clearInterval(check);
          resolve();
        }
      }, 50);
    });
    // The last LOAD may still sit in its write queue.
    await new Promise((r) => setTimeout(r, 600 + 2 * roundTripMs));
    finished = true;
    clearInterval(harvester);
    clearInterval(sampler);
    harvest();
    histogram.disable();
    minute.disable();
    const seconds = (performance.now() - started) / 1000;
    heap.push([minutes(), heapMb()]);
    return { sessions: sessionCount, steps, roundTripMs, scheduler, write, loads, loopDelay: delays(histogram), heap, seconds };
  } finally {
    cubit.dispose();
    timers.dispose();
    radio.shutdown();
  }
}

function reportHeader(): void {
  console.log(
    "engine: round trip | sessions × steps | s | scheduler p50/p95/p99/max ms | LOAD written p50/p95/p99/max ms | loop delay p50/p99/max ms (5 ms sampling included) | LOADs per step",
  );
}

function report(run: Run): void {
  const perStep = new Set(run.loads.map((n) => n / run.steps));
  console.log(
    `engine: ${run.roundTripMs} ms | ${run.sessions} × ${run.steps} | ${run.seconds.toFixed(0)} | ${summary(run.scheduler)} | ${summary(run.write)}` +
      ` | ${fmt(run.loopDelay.p50)} / ${fmt(run.loopDelay.p99)} / ${fmt(run.loopDelay.max)} | ${[...perStep].join(",")}`,
  );
}

function quarters(run: Run): void {
  const q = Math.max(1, Math.floor(run.steps / 4));
  const part = (values: Float64Array, from: number, to: number) => {
    const out: number[] = [];
    for (let s = 0; s < run.sessions; s++) for (let k = from; k < to; k++) out.push(values[s * run.steps + k]!);
    return out;
  };
  console.log(`long: ${run.roundTripMs} ms round trip, ${run.sessions} × ${run.steps} steps, per quarter of the protocol (p50 / p99 / max ms)`);
  for (let i = 0; i < 4; i++) {
    const from = i * q;
    const to = i === 3 ? run.steps : from + q;
    console.log(
      `long:   quarter ${i + 1} (steps ${from + 1}–${to}) | scheduler ${summary(part(run.scheduler, from, to))} | LOAD written ${summary(part(run.write, from, to))}`,
    );
  }
  const worst = (values: Float64Array) => {
    let at = -1;
    for (let i = 0; i < values.length; i++) if (!Number.isNaN(values[i]!) && (at < 0 || values[i]! > values[at]!)) at = i;
    return at < 0 ? "–" : `${fmt(values[at]!)} ms (session ${Math.floor(at / run.steps) + 1}, step ${(at % run.steps) + 1})`;
  };
  const first = run.heap[0]![1];
  const last = run.heap.at(-1)![1];
  console.log(
    `long:   heap after forced collection: ${fmt(first)} MB at the start, ${fmt(last)} MB at the end, ${run.heap.length} samples,` +
      ` slope ${fmt(heapSlope(run.heap), 2)} MB/h (least squares, from the first minute on)`,
  );
  console.log(`long:   worst as measured: scheduler ${worst(run.scheduler)}, LOAD written ${worst(run.write)}, loop delay max ${fmt(run.loopDelay.max)} ms`);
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
    if (typeof args[0] === "string" && /^(micro|engine|long|steps)/.test(args[0])) log(...args);
  };
  try {
    if (PARTS.has("micro")) microBenchmarks((line) => console.log(line), gc);
    if (PARTS.has("sweep") || PARTS.has("long")) {
      console.log("steps of 1 s of wall clock; lateness is measured from each step's start second");
      reportHeader();
    }
    for (const roundTrip of ROUND_TRIPS) {
      if (PARTS.has("sweep")) for (const count of SESSION_COUNTS) report(await runEngine(count, STEPS, roundTrip));
      if (PARTS.has("long")) {
        const long = await runEngine(LONG_SESSIONS, LONG_STEPS, roundTrip, (line) => log(`long: ${roundTrip} ms${line}`));
        report(long);
        quarters(long);
      }
    }
  } finally {
    console.log = log;
    console.debug = debug;
    locator.reset();
    ErrorService.reset();
  }
}
