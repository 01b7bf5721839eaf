// How long a pause takes to reach the stimulator's wire, whatever the write
// confirmations cost: several devices on the simulated central, each running
// a step (LOAD) with its 5 s poll, paused and resumed at random moments. The
// bound is one write in flight plus the queue's gap.
import { simulatedRadio } from "lab/stimulator";
import { QUEUE_PERIOD } from "../src/core/services/device_link/ble_fixtures";
import { FakeMqttDeviceClient } from "../test_support/fake_mqtt_device_client";
import { locator, token } from "../src/core/registry/service_registry";
import { BLEService } from "../src/core/services/device_link/ble_service";
import { ErrorService } from "../src/core/services/error/error_service";
import { connectLinked, findStimulators } from "./linked";

const DEVICES = 20;
const CYCLES = Number(process.env["BENCH_PAUSE_CYCLES"] ?? 5);
const ROUND_TRIPS = (process.env["BENCH_PAUSE_ROUND_TRIPS_MS"] ?? "0,30,300,1000").split(",").map(Number);
const STEP = "10.0,20.0,300,300,2,0,30.0";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function measure(roundTripMs: number): Promise<number[]> {
  const radio = simulatedRadio({
    stimulators: Array.from({ length: DEVICES }, () => ({ writeRoundTripMs: roundTripMs })),
  });
  const ble = new BLEService(radio.central, { mqttClient: (sink) => new FakeMqttDeviceClient(sink) });
  try {
    const devices = await findStimulators(ble, DEVICES);
    for (const device of devices) {
      await connectLinked(device);
    }
    // Long enough for a poll or two to sit in the queue.
    const spacing = Math.max(2_000, 3 * (roundTripMs + QUEUE_PERIOD));
    const delays: number[] = [];
    await Promise.all(
      devices.map(async (device, i) => {
        const stim = radio.stimulators[i]!;
        await sleep(Math.random() * spacing);
        for (let k = 0; k < CYCLES; k++) {
          device.session.sendLoad(k === 0, "bench", STEP);
          await sleep(spacing * (0.5 + Math.random()));
          const pausedAt = Date.now();
          const seen = stim.received.length;
          device.session.sendPause();
          while (!stim.received.slice(seen).some((c) => c.text === "!E$")) await sleep(2);
          delays.push(stim.received.slice(seen).find((c) => c.text === "!E$")!.at - pausedAt);
          await sleep(spacing * (0.5 + Math.random()));
        }
      }),
    );
    return delays;
  } finally {
    radio.shutdown();
  }
}

export default async function run(): Promise<void> {
  const debug = console.debug;
  const log = console.log;
  // The device objects narrate every link step and reply; the figures are what matters here.
  console.debug = () => undefined;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === "string" && /^(pause to|round trip)/.test(args[0])) log(...args);
  };
  locator.registerSingleton(token<{ state: { user: { toJson(): string } } }>("AuthCubit"), {
    state: { user: { toJson: () => "{}" } },
  });
  ErrorService.configure({ console: () => undefined });
  try {
    console.log(`pause to the stimulator's wire, ${DEVICES} devices × ${CYCLES} pauses, ms (bound: round trip + ${QUEUE_PERIOD} ms gap)`);
    for (const roundTrip of ROUND_TRIPS) {
      const sorted = (await measure(roundTrip)).sort((a, b) => a - b);
      const f = (n: number) => n.toFixed(0).padStart(6);
      console.log(
        `round trip ${String(roundTrip).padStart(5)} ms  p50 ${f(percentile(sorted, 50))}  p99 ${f(percentile(sorted, 99))}  max ${f(sorted.at(-1) ?? NaN)}  bound ${f(roundTrip + QUEUE_PERIOD)}`,
      );
    }
  } finally {
    console.debug = debug;
    console.log = log;
    locator.reset();
    ErrorService.reset();
  }
}
