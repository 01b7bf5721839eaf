// Micro-benchmarks of the sessions holder without stimulators, queues or
// worker: the cost of one tick period across every running session (the
// step scheduler, with a step load once a second per session), and the cost
// of laying a protocol's timeline. A manual clock moves 10 ms per round.
import type { IIntervalTimers, IntervalTimer } from "../src/platform/interval_timer/interval_timer";
import { FakeHeartRateWatchClient } from "../test_support/fake_heart_rate_watch_client";
import { FakeKelvaneDevice } from "../test_support/fake_kelvane_device";
import { CommandOutcome } from "../src/core/services/device_link/command_outcome";
import { FakeSessionHistoryStore } from "../test_support/fake_session_history_store";
import { ManualTickerProvider } from "../test_support/manual_ticker_provider";
import { makeProtocol } from "../test_support/protocol_fixtures";
import { SessionManagementModel } from "../src/core/domain/models/session_management_model";
import { SessionsCubit } from "../src/core/domain/state/sessions/sessions_cubit";

class ManualTimer implements IntervalTimer {
  running = false;
  constructor(
    private readonly owner: ManualTimers,
    readonly onTick: () => void,
  ) {}
  get isRunning(): boolean {
    return this.running;
  }
  start(): void {
    this.running = true;
    this.owner.running.add(this);
  }
  stop(): void {
    this.running = false;
    this.owner.running.delete(this);
  }
}

class ManualTimers implements IIntervalTimers {
  readonly periodMs = 10;
  readonly running = new Set<ManualTimer>();
  create(onTick: () => void): IntervalTimer {
    return new ManualTimer(this, onTick);
  }
  tick(): void {
    for (const timer of this.running) timer.onTick();
  }
  prepare(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.running.clear();
  }
}

export interface TickCost {
  sessions: number;
  steps: number;
  rounds: number;
  /** ms per tick period, all sessions. */
  mean: number;
  p50: number;
  p99: number;
  max: number;
  /** ms per tick period with no step due (the steady cost). */
  idleMean: number;
  /** ms per tick period in which every session loads its next step (sessions started together). */
  loadMean: number;
}

function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** `rounds` tick periods of `sessions` running sessions on protocols of `steps` one-second steps. */
export function tickCost(sessions: number, steps: number, rounds: number): TickCost {
  let now = Date.UTC(2026, 2, 1, 9, 0, 0);
  const timers = new ManualTimers();
  let ids = 0;
  const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), {
    intervalTimers: timers,
    now: () => now,
    newId: () => `s-${++ids}`,
    notifyDeviceDisconnected: () => undefined,
    logDisconnect: () => undefined,
    recordError: () => undefined,
  });
  cubit.init(new ManualTickerProvider());
  const protocol = makeProtocol("micro", Array.from({ length: steps }, () => 1));
  for (let i = 0; i < sessions; i++) {
    cubit.createNewSession();
    const id = cubit.state.sessionId as string;
    cubit.protocolChanged(protocol);
    const device = new FakeKelvaneDevice(`d-${i}`);
    // The holder's own cost: the runner's queue and telemetry are not measured here.
    device.session.sendLoad = () => Promise.resolve(CommandOutcome.confirmed);
    cubit.deviceChanged(device, id);
    cubit.setSessionApiId(`api-${i}`);
    device.session.sendPlay = () => true;
    device.session.startSession = async () => true;
  }
  for (const id of cubit.state.sessions.keys()) cubit.startSession(id);
  const times = new Float64Array(rounds);
  let idleSum = 0;
  let idleCount = 0;
  let loadSum = 0;
  let loadCount = 0;
  // A warm-up second, so that the compiler has seen every path.
  for (let r = 0; r < 100; r++) {
    now += 10;
    timers.tick();
  }
  for (let r = 0; r < rounds; r++) {
    now += 10;
    const t0 = performance.now();
    timers.tick();
    const dt = performance.now() - t0;
    times[r] = dt;
    // Steps start on whole seconds: a round that is not the first of a second loads nothing.
    if ((r + 101) % 100 !== 0) {
      idleSum += dt;
      idleCount++;
    } else {
      loadSum += dt;
      loadCount++;
    }
  }
  cubit.dispose();
  const mean = times.reduce((a, b) => a + b, 0) / rounds;
  const sorted = times.slice().sort();
  return {
    sessions,
    steps,
    rounds,
    mean,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
    idleMean: idleSum / Math.max(1, idleCount),
    loadMean: loadSum / Math.max(1, loadCount),
  };
}

/** ms to lay the timeline of a protocol of `steps` steps (median of `repeats`). */
export function timelineBuild(steps: number, repeats: number): { median: number; max: number } {
  const read = makeProtocol("build", Array.from({ length: steps }, (_, i) => 1 + (i % 3)));
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const t0 = performance.now();
    read.setSteps();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), max: times[times.length - 1] ?? NaN };
}

export interface StepLoadCost {
  /** µs per step load, the first load of each session left out. */
  perLoadUs: number;
  /** µs of a session's first load (it lays the timeline out). */
  firstLoadUs: number;
  /** MB the sessions hold beyond their protocol after the first load, and after every step has begun. */
  heldAfterFirst: number;
  heldAtEnd: number;
}

/**
 * The session record's step load alone, every step of `sessions` sessions on
 * one protocol, and the heap after a forced collection: what the timelines
 * keep alive while a long protocol runs.
 */
export function stepLoadCost(sessions: number, steps: number, collect: () => void): StepLoadCost {
  const protocol = makeProtocol("load", Array.from({ length: steps }, () => 1));
  let states = Array.from({ length: sessions }, (_, i) => new SessionManagementModel(new Date(0), `s-${i}`, { protocols: [protocol] }));
  const heap = () => {
    collect();
    return process.memoryUsage().heapUsed / 1e6;
  };
  const before = heap();
  let t0 = performance.now();
  states = states.map((s) => s.beginStep(0));
  const firstLoadUs = ((performance.now() - t0) * 1000) / sessions;
  const heldAfterFirst = heap() - before;
  t0 = performance.now();
  for (let t = 1; t < steps; t++) for (let i = 0; i < sessions; i++) states[i] = states[i]!.beginStep(t);
  const perLoadUs = ((performance.now() - t0) * 1000) / Math.max(1, sessions * (steps - 1));
  const heldAtEnd = heap() - before;
  if (states.length !== sessions) throw new Error("lost a session");
  return { perLoadUs, firstLoadUs, heldAfterFirst, heldAtEnd };
}

export function microBenchmarks(log: (line: string) => void, collect?: () => void): void {
  log("micro: one tick period across all running sessions (holder only), ms");
  log("micro:  sessions × steps | mean | no step due, mean | every session loading, mean | p50 | p99 | max | rounds");
  const cases: [number, number, number][] = [
    [50, 20, 3000],
    [50, 900, 3000],
    [50, 7200, 3000],
    [100, 120, 3000],
    [100, 7200, 2000],
    [200, 120, 2000],
  ];
  for (const [sessions, steps, rounds] of cases) {
    const c = tickCost(sessions, steps, rounds);
    const f = (n: number) => n.toFixed(3);
    log(
      `micro: ${String(sessions).padStart(4)} × ${String(steps).padEnd(5)} | ${f(c.mean)} | ${f(c.idleMean)} | ${f(c.loadMean)} | ${f(c.p50)} | ${f(c.p99)} | ${f(c.max)} | ${c.rounds}`,
    );
  }
  log("micro: timeline laid for a protocol (setSteps), ms median / max of runs");
  for (const [steps, repeats] of [
    [120, 50],
    [900, 20],
    [7200, 10],
  ] as const) {
    const b = timelineBuild(steps, repeats);
    log(`micro: ${String(steps).padStart(5)} steps | ${b.median.toFixed(3)} | ${b.max.toFixed(3)}`);
  }
  if (collect === undefined) return;
  log("micro: step loads of the session record alone, every step of 50 sessions on one protocol");
  log("micro:  steps | µs per load | µs first load | MB held after the first load | MB held after the last");
  for (const steps of [120, 900, 7200]) {
    const c = stepLoadCost(50, steps, collect);
    log(
      `micro: ${String(steps).padStart(5)} | ${c.perLoadUs.toFixed(2)} | ${c.firstLoadUs.toFixed(1)} | ${c.heldAfterFirst.toFixed(2)} | ${c.heldAtEnd.toFixed(2)}`,
    );
  }
}
