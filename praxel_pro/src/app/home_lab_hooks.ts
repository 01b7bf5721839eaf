import { DevicesCubitToken } from "kelvane_core";
import { PainFormCubitToken } from "kelvane_core";
import { ProtocolsCubitToken } from "kelvane_core";
import { BODY_PARTS } from "kelvane_core";
import { SelectBodyPartCubitToken } from "kelvane_core";
import { SessionManagementStatus } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { SubjectsCubitToken } from "kelvane_core";
import { loadDeviceLink, loadPageHolders, locator } from "kelvane_core";

async function until(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Lab hooks of the home screen's journeys: a running session on a simulated
 * stimulator, made through the holders as the treatment pages make it (those
 * pages come later), so the home screen's cards can be tried with several.
 */
export function installHomeLabHooks(): () => void {
  const handle = typeof window === "undefined" ? undefined : window.praxelLab;
  if (import.meta.env.MODE !== "lab" || !handle) return () => undefined;
  const hooks = {
    /** Starts a session for subject `subjectIndex` on stimulator `stimulatorIndex`; answers its app id. */
    startLabSession: async (stimulatorIndex: number, subjectIndex = 0) => {
      await Promise.all([loadPageHolders(), loadDeviceLink()]);
      const sessions = locator.get(SessionsCubitToken);
      const subjects = locator.get(SubjectsCubitToken);
      const protocols = locator.get(ProtocolsCubitToken);
      const devices = locator.get(DevicesCubitToken);
      await until(() => subjects.state.subjects.length > subjectIndex && protocols.state.protocols.length > 0, "subjects and protocols");
      sessions.createNewSession();
      const id = sessions.state.sessionId ?? "";
      subjects.subjectChanged(subjects.state.subjects[subjectIndex]!);
      sessions.protocolChanged(protocols.state.protocols[0]!);
      const wanted = handle.stimulators()[stimulatorIndex];
      handle.setDiscovery("scan");
      await devices.scan();
      await until(() => devices.availableDevices.some((d) => d.id === wanted), "the stimulator's advertisement");
      await devices.stopScan();
      await devices.connect(devices.availableDevices.find((d) => d.id === wanted)!, id);
      await until(() => sessions.state.sessions.get(id)?.device !== undefined && sessions.state.sessions.get(id)?.mqttConnected === true, "the stimulator's link and broker connection");
      locator.get(SelectBodyPartCubitToken).bodyPartChanged(BODY_PARTS[4]!);
      sessions.painLevelStartChanged(5);
      const painForm = locator.get(PainFormCubitToken);
      await painForm.init();
      painForm.textFormChanged("lab session");
      if (!(await painForm.createSession())) throw new Error("The backend did not take the session.");
      sessions.startSession(id);
      return id;
    },
    /**
     * For the frame-rate benchmark: `count` more running sessions shown like
     * session `withDeviceOf`'s (its stimulator, its broker link), each with its
     * own timeline counting down; they send nothing to a stimulator.
     */
    addShownSessions: (count: number, withDeviceOf: string) => {
      const sessions = locator.get(SessionsCubitToken);
      const subjects = locator.get(SubjectsCubitToken);
      const protocols = locator.get(ProtocolsCubitToken);
      const model = sessions.state.sessions.get(withDeviceOf);
      if (!model?.device) throw new Error(`Session ${withDeviceOf} has no stimulator.`);
      for (let i = 0; i < count; i++) {
        sessions.createNewSession();
        const id = sessions.state.sessionId ?? "";
        subjects.subjectChanged(subjects.state.subjects[i % subjects.state.subjects.length]!);
        sessions.protocolChanged(protocols.state.protocols[i % protocols.state.protocols.length]!);
        const current = sessions.state.sessions.get(id)!;
        sessions.changeSession(current.copyWith({ device: model.device, bodyPart: BODY_PARTS[4]!, mqttConnected: true, status: SessionManagementStatus.running }));
        sessions.animations.get(id)!.start(0);
      }
    },
    /** Chooses subject `index` for the current session, as the subjects list in its picking mode does. */
    pickSubject: (index: number) => {
      const subjects = locator.get(SubjectsCubitToken);
      subjects.subjectChanged(subjects.state.subjects[index]!);
    },
    /** The app ids of the sessions the home screen knows. */
    sessionIds: () => [...locator.get(SessionsCubitToken).state.sessions.keys()],
  };
  Object.assign(handle.app, hooks);
  return () => {
    for (const key of Object.keys(hooks)) delete handle.app[key];
  };
}
