import { DevicesCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { ProtocolModel } from "kelvane_core";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { overlayHostOf } from "#/core/navigation/navigator";

/**
 * In the lab configuration, lets the lab handle on `window` open a dialog
 * and read or drive the stack (for trying things by hand and for the
 * end-to-end tests). Elsewhere it does nothing.
 */
export function installShellLabHooks(stack: NavigationStack): () => void {
  const handle = typeof window === "undefined" ? undefined : window.praxelLab;
  if (import.meta.env.MODE !== "lab" || !handle) return () => undefined;
  const host = overlayHostOf(stack);
  const hooks = {
    routes: () => stack.entries.map((e) => `${e.kind}:${e.name}`),
    push: (name: string, args?: Record<string, unknown>) => void stack.push(name, args),
    openSearchDialog: () => void import("kelvane_design_system/dialogs").then(({ LightDialogs }) => LightDialogs.searchDevice(host)),
    // A current session, as the new-session form makes one.
    newSession: () => {
      const sessions = locator.get(SessionsCubitToken);
      sessions.createNewSession();
      return sessions.state.sessionId;
    },
    /**
     * A running treatment without the pages: a new session with one protocol
     * per list of step seconds, on simulated stimulator `stimulator`, with a
     * backend id of the lab's own, started. Resolves with its app id and the
     * wall-clock time (ms since the epoch) of its second 0.
     */
    startTreatment: async (options: { stimulator: number; protocols: number[][] }) => {
      const sessions = locator.get(SessionsCubitToken);
      const devices = locator.get(DevicesCubitToken);
      const wanted = handle.stimulators()[options.stimulator];
      sessions.createNewSession();
      const id = sessions.state.sessionId as string;
      options.protocols.forEach((seconds, n) => sessions.protocolChanged(labProtocol(`lab-protocol-${n + 1}`, seconds)));
      await devices.scan();
      const device = await until(() => devices.availableDevices.find((d) => d.id === wanted));
      await devices.stopScan();
      await devices.connect(device, id);
      await until(() => sessions.state.sessions.get(id)?.device);
      sessions.setSessionApiId(`lab-${id}`);
      sessions.startSession(id);
      return { id, startMs: sessions.animations.get(id)?.startMs ?? Date.now() };
    },
    /** Cancels session `id` as the home screen's "Cancel Session" does: its stimulator is let go. */
    cancelSession: async (id: string) => {
      const sessions = locator.get(SessionsCubitToken);
      const session = sessions.state.sessions.get(id);
      if (session) await sessions.cancelSession(session);
    },
    /** A session's status and current protocol (0-based), or null once it is gone. */
    sessionProgress: (id: string) => {
      const session = locator.get(SessionsCubitToken).state.sessions.get(id);
      return session ? { status: session.status, protocolIndex: session.currentProtocolIndex } : null;
    },
    /** The display name of the current session's stimulator, or null. */
    currentSessionDevice: () => {
      const device = locator.get(SessionsCubitToken).currentSession?.device;
      return device ? locator.get(DevicesCubitToken).deviceName(device) : null;
    },
  };
  Object.assign(handle.app, hooks);
  return () => {
    for (const key of Object.keys(hooks)) delete handle.app[key];
  };
}

/** One protocol of steps lasting `seconds` each. */
function labProtocol(id: string, seconds: number[]): ProtocolModel {
  return ProtocolModel.fromMap({
    id,
    number: "1",
    name: id,
    description: "",
    version: 1,
    updatedAt: "2026-03-01T10:00:00.000Z",
    author: { id: "lab", firstName: "Lab", lastName: "Lab" },
    // Each step's own values, within the step limits however long the protocol (the device link refuses the rest).
    steps: seconds.map((duration, i) => ({
      frequencies: { a: 10 + (i % 50), b: 20 + (i % 50) },
      current: 100 + 10 * (i % 50),
      duration,
      durationUnit: "s",
      waveform: "mild",
      polarity: "positive",
    })),
  }).setSteps();
}

/** The value once `read` gives one, looked at every 50 ms for up to 15 s. */
async function until<T>(read: () => T | undefined | null): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error("Timed out waiting in a lab hook.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
