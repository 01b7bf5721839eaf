import type { Subscription } from "rxjs";
import { NoopWebViewBackground } from "../../../../platform/webview_background/noop_webview_background";
import { IWebViewBackground } from "../../../../platform/webview_background/webview_background";
import { SessionManagementStatus } from "../../models/session_management_status";
import type { SessionsState } from "./sessions_state";
import type { Cubit } from "../../../state_base/cubit";
import { locator } from "../../../registry/service_registry";
import { ErrorService } from "../../../services/error/error_service";
import { BackgroundService } from "../../../services/background/background_service";

/** What the keeper switches: the foreground service and the web view's throttling. */
export interface BackgroundSwitches {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * Keeps the app running in the background while a treatment is under way
 * (a session running, or paused and waiting for its stimulator): the
 * foreground service on and the web view unthrottled from the first such
 * session until the last one ends.
 */
export class SessionBackgroundKeeper {
  private active = false;
  private subscription: Subscription | undefined;

  constructor(
    private readonly foreground: BackgroundSwitches = BackgroundService.instance,
    private readonly webView: () => IWebViewBackground = () => locator.maybeGet(IWebViewBackground) ?? noop,
    private readonly recordError: (error: unknown) => void = (error) => ErrorService.recordError(error),
  ) {}

  get isKeepingRunning(): boolean {
    return this.active;
  }

  watch(sessions: Pick<Cubit<SessionsState>, "state" | "stream">): void {
    this.subscription?.unsubscribe();
    this.update(sessions.state);
    this.subscription = sessions.stream.subscribe((state) => this.update(state));
  }

  /** Stops watching; what it switched on is switched off. */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (this.active) this.switchTo(false);
  }

  private update(state: SessionsState): void {
    let underWay = false;
    for (const session of state.sessions.values()) {
      if (session.status === SessionManagementStatus.running || session.status === SessionManagementStatus.paused) {
        underWay = true;
        break;
      }
    }
    if (underWay !== this.active) this.switchTo(underWay);
  }

  private switchTo(on: boolean): void {
    this.active = on;
    const report = (error: unknown) => this.recordError(error);
    if (on) {
      this.foreground.enable().catch(report);
      this.webView().keepRunning().catch(report);
    } else {
      this.webView().allowThrottling().catch(report);
      this.foreground.disable().catch(report);
    }
  }
}

const noop = new NoopWebViewBackground();
