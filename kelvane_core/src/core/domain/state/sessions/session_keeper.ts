import type { Observable, Subscription } from "rxjs";
import { ErrorService } from "#core/core/services/error/error_service";
import type { PreferencesStore } from "#core/platform/preferences/preferences_store";
import type { SessionManagementModel } from "../../models/session_management_model";
import {
  KEPT_SESSIONS_KEY,
  keptDocumentJson,
  keptEntryJson,
  keptRecordJson,
  readKeptSessions,
  type KeptSession,
} from "./kept_session";
import type { RestoredSession } from "./sessions_cubit";
import type { SessionsState } from "./sessions_state";

/** Where the kept sessions live: one JSON document, read once and written whole. */
export interface KeptSessionsStore {
  read(): string | undefined;
  write(json: string): Promise<void>;
}

/** The kept sessions in the preferences: read from their in-memory copy, written through to the phone's storage. */
export function preferencesKeptSessionsStore(preferences: PreferencesStore): KeptSessionsStore {
  return {
    read: () => preferences.getString(KEPT_SESSIONS_KEY),
    write: (json) => preferences.setString(KEPT_SESSIONS_KEY, json),
  };
}

/** What the keeper uses of the sessions holder. */
export interface KeeperSessionsView {
  readonly state: SessionsState;
  readonly stream: Observable<SessionsState>;
  readonly animations: ReadonlyMap<string, { readonly elapsedSeconds: number }>;
  restoreSessions(kept: readonly RestoredSession[]): void;
  /** The intensity a gesture on the screen stands at for the session, while that gesture goes on. */
  gestureCurrent?(sessionId: string): number | undefined;
  /** The id of each session whose intensity gesture has ended. */
  readonly intensityGesturesEnded?: Observable<string>;
}

interface SignedInUser {
  readonly user: { readonly id: string };
}

/** What the keeper uses of the sign-in holder: who is signed in, and when that changes. */
export interface KeeperAuthView {
  readonly state: SignedInUser;
  readonly stream: Observable<SignedInUser>;
}

/** Writing the kept sessions failed; the next change writes them again. */
export class KeptSessionsWriteError extends Error {
  constructor(cause: unknown) {
    super("The open sessions could not be kept on the phone.", { cause });
    this.name = "KeptSessionsWriteError";
  }
}

/** A session kept by a practitioner who has not signed in again for too long: dropped unfinished. */
export class KeptSessionExpiredError extends Error {
  constructor(readonly apiId: string, readonly owner: string) {
    super(`Kept session ${apiId} of practitioner ${owner} was dropped unfinished after seven days.`);
    this.name = "KeptSessionExpiredError";
  }
}

/** How long a session kept by another practitioner waits for that one to sign in again. */
export const KEPT_SESSION_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface SessionKeeperOptions {
  readonly now?: () => number;
  readonly recordError?: (error: unknown) => void;
}

/** The entry of one session as last written, with its texts. */
interface Entry {
  readonly kept: KeptSession;
  /** The record without the write-time fields: what decides whether a change is worth a write. */
  readonly recordJson: string;
  readonly entryJson: string;
}

/**
 * Keeps every session that reached the backend on the phone, so that a
 * reload, a crash or a phone that ends the app in the background loses no
 * treatment: written at each change of its record (never at a tick, and
 * never awaited by a step), dropped once the session is finished or
 * cancelled, and handed back to the sessions holder when its practitioner
 * signs in again.
 */
export class SessionKeeper {
  private readonly now: () => number;
  private readonly recordError: (error: unknown) => void;
  /** Every kept entry by app id, whoever it belongs to, in the document's order. */
  private readonly entries = new Map<string, Entry>();
  /** The session objects last looked at: one a state change did not replace is not written again. */
  private readonly seen = new Map<string, SessionManagementModel>();
  private subscriptions: Subscription[] = [];
  private sessions: KeeperSessionsView | undefined;
  private restoredFor = "";
  private userId = "";
  /** The last write failed: the next change writes again, and the failure was reported once. */
  private failing = false;

  constructor(
    private readonly store: () => KeptSessionsStore | undefined,
    options: SessionKeeperOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.recordError = options.recordError ?? ((error) => ErrorService.recordError(error));
  }

  watch(sessions: KeeperSessionsView, auth: KeeperAuthView): void {
    this.dispose();
    this.sessions = sessions;
    this.userId = auth.state.user.id;
    this.load();
    this.onSessions(sessions.state);
    this.subscriptions = [
      sessions.stream.subscribe((state) => this.onSessions(state)),
      auth.stream.subscribe((state) => this.onUser(state.user.id)),
    ];
    // The level a gesture ended on is looked at again, whether or not the state changed with it.
    const gesturesEnded = sessions.intensityGesturesEnded?.subscribe((id) => {
      this.seen.delete(id);
      this.onSessions(sessions.state);
    });
    if (gesturesEnded) this.subscriptions.push(gesturesEnded);
    this.onUser(auth.state.user.id);
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.sessions = undefined;
  }

  private load(): void {
    this.entries.clear();
    this.seen.clear();
    let json: string | undefined;
    try {
      json = this.store()?.read();
      if (json === undefined) return;
      for (const kept of readKeptSessions(json, this.recordError)) {
        const recordJson = keptRecordJson(kept.session, kept.deviceId, kept.deviceName);
        this.entries.set(kept.session.id, { kept, recordJson, entryJson: keptEntryJson(kept.owner, kept.keptAt, kept.second, recordJson) });
      }
    } catch (error) {
      this.recordError(error);
    }
  }

  /** At each sign-in: the practitioner's own sessions come back; others' wait, unless they waited too long. */
  private onUser(userId: string): void {
    this.userId = userId;
    if (userId === this.restoredFor) return;
    this.restoredFor = userId;
    const sessions = this.sessions;
    if (userId === "" || !sessions) return;
    const restored: RestoredSession[] = [];
    let dropped = false;
    for (const [id, { kept }] of [...this.entries]) {
      if (sessions.state.sessions.has(id)) continue;
      if (kept.owner === userId) {
        restored.push({ session: kept.session, second: kept.second });
      } else if (this.now() - kept.keptAt > KEPT_SESSION_MAX_AGE_MS) {
        this.entries.delete(id);
        dropped = true;
        this.recordError(new KeptSessionExpiredError(kept.session.apiId, kept.owner));
      }
    }
    if (restored.length > 0) {
      try {
        sessions.restoreSessions(restored);
      } catch (error) {
        this.recordError(error);
      }
    }
    if (dropped) this.write();
  }

  private onSessions(state: SessionsState): void {
    let changed = false;
    for (const session of state.sessions.values()) {
      if (session.apiId === "" || this.seen.get(session.id) === session) continue;
      const before = this.entries.get(session.id);
      const owner = before?.kept.owner ?? this.userId;
      // Nobody to give it back to: kept once someone is signed in.
      if (owner === "") continue;
      const previous = this.seen.get(session.id);
      this.seen.set(session.id, session);
      // A level the finger is still moving through is not on the stimulator yet, and a drag passes
      // one at every move: only the level the gesture ends on is worth a write, and it comes.
      if (previous && this.isOnlyGestureLevel(session, previous)) continue;
      // Whatever else changed during a gesture is kept at once, with the level kept before it.
      const record = before && this.isGestureLevel(session) ? session.copyWith({ current: before.kept.session.current }) : session;
      // A stimulator that dropped out stays the session's, so that the practitioner knows which to link.
      const deviceId = session.device?.id ?? before?.kept.deviceId ?? "";
      const deviceName = session.device?.name ?? before?.kept.deviceName ?? "";
      const recordJson = keptRecordJson(record, deviceId, deviceName);
      if (before?.recordJson === recordJson) continue;
      const keptAt = Math.floor(this.now());
      const second = Math.max(0, Math.floor(this.sessions?.animations.get(session.id)?.elapsedSeconds ?? 0));
      this.entries.set(session.id, {
        kept: { owner, keptAt, second, deviceId, deviceName, session: record },
        recordJson,
        entryJson: keptEntryJson(owner, keptAt, second, recordJson),
      });
      changed = true;
    }
    // Finished, cancelled or ended at sign-out: gone from the holder, gone from the phone.
    for (const id of [...this.seen.keys()]) {
      if (state.sessions.has(id)) continue;
      this.seen.delete(id);
      this.entries.delete(id);
      changed = true;
    }
    if (changed || this.failing) this.write();
  }

  /** The session's intensity is the level of a gesture that goes on. */
  private isGestureLevel(session: SessionManagementModel): boolean {
    return this.sessions?.gestureCurrent?.(session.id) === session.current;
  }

  /** The session differs from the one last looked at only by the level of a gesture that goes on. */
  private isOnlyGestureLevel(session: SessionManagementModel, previous: SessionManagementModel): boolean {
    return this.isGestureLevel(session) && session.copyWith({ current: previous.current }).equals(previous);
  }

  private write(): void {
    const json = keptDocumentJson([...this.entries.values()].map((entry) => entry.entryJson));
    let writing: Promise<void>;
    try {
      const store = this.store();
      if (!store) return;
      writing = store.write(json);
    } catch (error) {
      writing = Promise.reject(error);
    }
    writing.then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        // One report per run of failures: every change tries again, and a record per heartbeat would bury the first.
        if (!this.failing) this.recordError(new KeptSessionsWriteError(error));
        this.failing = true;
      },
    );
  }
}
