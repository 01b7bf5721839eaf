/*
 * Checks `SessionCubit` against a simulated stimulator and a recording note repository. Raw
 * replies sent by the stimulator must turn into battery, charging and impedance read-outs, and
 * notes must go out under the backend's session id. `treatmentScreen` sets up the usual case of a
 * connected stimulator in a current session; tests about a missing session or stimulator build
 * their cubit by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatedStimulator } from "lab/stimulator";
import { FakeAuthCubit } from "../../../../../test_support/fake_auth_cubit";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";
import { simulatedStimulatorLink, type SimulatedStimulatorLink } from "../../../../../test_support/simulated_stimulator_link";
import { locator } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import type { CreateSessionModel } from "../../models/create_session_model";
import type { FinishSessionModel } from "../../models/finish_session_model";
import type { ISessionRepository } from "../../repository/session/session_repository_interface";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { SessionCubit } from "./session_cubit";
import type { SessionState } from "./session_state";
import { silenceConsole } from "../../../../../test_support/silent_console";

/**
 * Keeps the notes that were accepted, paired with their session id, and rejects while `failWith`
 * is set. The session methods are there only to satisfy the interface.
 */
class RecordingNotes implements ISessionRepository {
  readonly notes: [string, string][] = [];
  failWith: Error | undefined;

  async createSession(_request: CreateSessionModel): Promise<string | undefined> {
    return undefined;
  }
  async finishSession(_request: FinishSessionModel, _sessionId: string): Promise<void> {}
  async createNote(note: string, sessionId: string): Promise<void> {
    // Makes the answer arrive later than the call, as a request would, and before the failure
    // check, so a failure is delayed too.
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.notes.push([note, sessionId]);
  }
}

describe("SessionCubit", () => {
  let harness: ReturnType<typeof sessionsHarness>;
  let link: SimulatedStimulatorLink;
  let stim: SimulatedStimulator;
  let notes: RecordingNotes;

  beforeEach(() => {
    harness = sessionsHarness();
    silenceConsole();
    quietErrorService();
    new FakeAuthCubit().register();
    // The second stimulator is there for the test that swaps the session's device after `init`.
    link = simulatedStimulatorLink({ stimulators: 2 });
    stim = link.radio.stimulators[0]!;
    notes = new RecordingNotes();
  });
  afterEach(() => {
    link.shutdown();
    harness.dispose();
    // The registry and the error service outlive a single test, so what one test set up is cleared
    // before the next.
    locator.reset();
    ErrorService.reset();
    vi.restoreAllMocks();
  });

  /** A current session holding the first stimulator, its link up, and a read-out holder on it. */
  async function treatmentScreen(): Promise<{ cubit: SessionCubit; seen: SessionState[]; sessionId: string }> {
    // Order matters: the session must exist before it can be given the device, and must hold the
    // device before `init`, which follows the stimulator it finds at that moment.
    const device = await link.connected(0);
    harness.cubit.createNewSession();
    const sessionId = harness.cubit.state.sessionId as string;
    harness.cubit.deviceChanged(device, sessionId);
    harness.cubit.setSessionApiId("api-7");
    const cubit = new SessionCubit(harness.cubit, notes);
    const seen: SessionState[] = [];
    // Subscribed before `init`, so a state published by `init` itself would be seen too.
    cubit.stream.subscribe((s) => seen.push(s));
    cubit.init();
    return { cubit, seen, sessionId };
  }

  describe("read-outs from the stimulator's replies", () => {
    it("battery: volts to whole percent, 0 to 100", async () => {
      const { cubit, seen } = await treatmentScreen();
      // The rows fit a straight line from 3.0 V to 4.05 V, held within 0 and 100: 3.6 is 0.6 /
      // 1.05, about 57.1, expected as "57", while 4.2 stops at "100" and 2.9 at "0".
      const table: [string, string][] = [
        ["3.0", "0"],
        ["3.2", "19"],
        ["3.525", "50"],
        ["3.6", "57"],
        ["4.0", "95"],
        ["4.05", "100"],
        ["4.2", "100"],
        ["2.9", "0"],
      ];
      const battery: string[] = [];
      for (const [volts] of table) {
        // The state is read right after sending, so a reply has to take effect synchronously.
        stim.sendRaw(`!B,${volts}`);
        battery.push(cubit.state.battery);
      }
      expect(battery).toEqual(table.map(([, percent]) => percent));
      // 3.0 left "0" as it was, 4.2 and 2.9 repeated their neighbours: nothing emitted for them.
      expect(seen.map((s) => s.battery)).toEqual(["19", "50", "57", "95", "100", "0"]);
    });

    it("battery: the poll's own reading arrives; a reading without a number changes nothing", async () => {
      const { cubit } = await treatmentScreen();
      // No reply is sent by hand here: moving the clock on lets the regular poll fetch the
      // voltage. 3.601 V is about 57.2 percent, hence "57".
      stim.batteryVolts = 3.6 + 0.001;
      await vi.advanceTimersByTimeAsync(5_200);
      expect(cubit.state.battery).toBe("57");
      // One reply has no value and the other no number; both must leave "57" in place.
      stim.sendRaw("!B");
      stim.sendRaw("!B,low");
      expect(cubit.state.battery).toBe("57");
    });

    it("charging: CHARGE sets it whatever the value; USB below 1 or empty clears it, 1 leaves it", async () => {
      const { cubit } = await treatmentScreen();
      const charging: boolean[] = [];
      // Each `!CHARGE` after a clearing reply switches the flag on again, so the next `!USB` shows
      // its own effect. `!USB,1` keeps it true, while 0, 0.5, no value and "abc" each turn it
      // false.
      for (const raw of ["!CHARGE", "!USB,1", "!USB,0", "!CHARGE,0", "!USB", "!CHARGE", "!USB,0.5", "!CHARGE", "!USB,abc"]) {
        stim.sendRaw(raw);
        charging.push(cubit.state.isCharging);
      }
      expect(charging).toEqual([true, true, false, true, false, true, false, true, false]);
    });

    it("impedances are the texts received, kept when a reply has no value", async () => {
      const { cubit } = await treatmentScreen();
      // Trailing and leading zeros show that the text is kept as received: converted to numbers,
      // "1200.50" and "0980" would come back as "1200.5" and "980".
      stim.sendRaw("!IMPA,1200.50");
      stim.sendRaw("!IMPB,0980");
      stim.sendRaw("!IMPA");
      expect([cubit.state.impedanceA, cubit.state.impedanceB]).toEqual(["1200.50", "0980"]);
      stim.sendRaw("!IMPB,1.3e3");
      expect(cubit.state.impedanceB).toBe("1.3e3");
    });

    it("other replies change nothing", async () => {
      const { seen } = await treatmentScreen();
      for (const raw of ["!CURR,40", "!STEP,2", "!VCC,3.30", "!FW,1.4.2", "!ZZTOP,1"]) stim.sendRaw(raw);
      // Empty means that neither `init` nor any of these replies published a state.
      expect(seen).toEqual([]);
    });

    it("follows only the stimulator the session held at init, and nothing after close", async () => {
      const { cubit, sessionId } = await treatmentScreen();
      const second = await link.connected(1);
      // The session now holds the second stimulator, but `init` ran with the first: a reply from
      // the second leaves "0", and one from the first still gives "57".
      harness.cubit.deviceChanged(second, sessionId);
      link.radio.stimulators[1]!.sendRaw("!B,3.6");
      expect(cubit.state.battery).toBe("0");
      stim.sendRaw("!B,3.6");
      expect(cubit.state.battery).toBe("57");
      await cubit.close();
      // 4.0 V would read "95", so a battery still at "57" shows that closing ended the listening.
      stim.sendRaw("!B,4.0");
      expect(cubit.state.battery).toBe("57");
    });

    // Covers both gaps, no session at all and a session without a device: `init` must not throw,
    // and the stimulator's reply must reach neither cubit.
    it("without a current session, or one without a stimulator, init does nothing", async () => {
      const none = new SessionCubit(harness.cubit, notes);
      none.init();
      harness.cubit.createNewSession();
      const bare = new SessionCubit(harness.cubit, notes);
      bare.init();
      stim.sendRaw("!B,3.6");
      expect([none.state.battery, bare.state.battery]).toEqual(["0", "0"]);
    });
  });

  describe("session note", () => {
    it("sends the note for the backend session and closes the editor", async () => {
      const { cubit, seen } = await treatmentScreen();
      cubit.noteVisibleChanged(true);
      cubit.noteChanged("Reddened skin under electrode B");
      await expect(cubit.sendSessionNote()).resolves.toBe(true);
      // The note goes out under "api-7", the backend id set in `treatmentScreen`, not under the
      // local session id.
      expect(notes.notes).toEqual([["Reddened skin under electrode B", "api-7"]]);
      // While sending, the editor stays open and shows loading; both flags then drop in a single
      // state, with no step between.
      expect(seen.slice(-2).map((s) => [s.notesLoading, s.notesVisible])).toEqual([
        [true, true],
        [false, false],
      ]);
      // Closing the editor does not clear the text.
      expect(cubit.state.note).toBe("Reddened skin under electrode B");
    });

    it("a failure keeps the editor open with its text and answers false", async () => {
      const { cubit } = await treatmentScreen();
      // Set after the screen is up, so only the note request fails; its error must become a
      // `false` answer, not a rejection.
      notes.failWith = new Error("an error occurred");
      cubit.noteVisibleChanged(true);
      cubit.noteChanged("late");
      await expect(cubit.sendSessionNote()).resolves.toBe(false);
      expect([cubit.state.notesLoading, cubit.state.notesVisible, cubit.state.note]).toEqual([false, true, "late"]);
    });

    // Goes through two stages: first no session, then a session that was never given a backend id.
    // The second also checks that the editor and its text survive, so the note can be sent later.
    it("without a current session, or before the session exists on the backend, sends nothing and answers false", async () => {
      const cubit = new SessionCubit(harness.cubit, notes);
      await expect(cubit.sendSessionNote()).resolves.toBe(false);
      expect(cubit.state.notesLoading).toBe(false);

      harness.cubit.createNewSession();
      cubit.noteVisibleChanged(true);
      cubit.noteChanged("before the backend id");
      await expect(cubit.sendSessionNote()).resolves.toBe(false);
      expect([cubit.state.notesLoading, cubit.state.notesVisible, cubit.state.note]).toEqual([false, true, "before the backend id"]);
      expect(notes.notes).toEqual([]);
    });
  });
});
