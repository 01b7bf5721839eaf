import { AuthCubitToken } from "kelvane_core";
import { DevicesCubitToken } from "kelvane_core";
import { DisplayCubitToken } from "kelvane_core";
import { OrganizationCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import type { ServiceRegistry } from "kelvane_core";
import { NotificationService } from "kelvane_core";
import { SessionBackgroundKeeper } from "kelvane_core";
import { SessionKeeper, preferencesKeptSessionsStore, PreferencesStoreToken } from "kelvane_core";
import { Kelvane } from "kelvane_core";
import { AnimationFrameTickerProvider } from "kelvane_core/adapters";
import type { TickCallback, Ticker, TickerProvider } from "kelvane_core";
import type { LocaleContext } from "kelvane_core";
import type { AppLifecycle, LifecycleState } from "#/core/platform/app_lifecycle";
import { guardLeavingDuringTreatment } from "./leave_guard";

/**
 * What the app frame owns: the long-lived holders (made as soon as the
 * frame exists, before any page asks), the tickers of the session
 * timelines, the lifecycle reactions and the teardown order.
 */
export class AppFrameState {
  readonly sessions;
  readonly auth;
  readonly devices;
  readonly display;
  readonly tickers = new OwnedTickers();
  /** The foreground service and the web view kept running while a treatment is under way. */
  readonly background = new SessionBackgroundKeeper();
  /** The open sessions kept on the phone, so that a restart of the app loses none. */
  readonly keeper: SessionKeeper;
  private detachLifecycle: (() => void) | undefined;
  private detachLeaveGuard: (() => void) | undefined;
  private started = false;

  constructor(
    registry: ServiceRegistry,
    private readonly lifecycle: AppLifecycle,
    private readonly backgroundNotice: () => Promise<void> = () => NotificationService.instance.deviceInBackground(),
  ) {
    this.sessions = registry.get(SessionsCubitToken);
    this.auth = registry.get(AuthCubitToken);
    this.devices = registry.get(DevicesCubitToken);
    this.display = registry.get(DisplayCubitToken);
    this.keeper = new SessionKeeper(() => {
      const preferences = registry.maybeGet(PreferencesStoreToken);
      return preferences ? preferencesKeptSessionsStore(preferences) : undefined;
    });
    // Not kept: the lookup makes the organization holder and, with it, the protocols holder.
    registry.get(OrganizationCubitToken);
  }

  /** Once per process, whatever React's development double effects do. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.detachLifecycle = this.lifecycle.observe((state) => void this.onLifecycle(state));
    if (this.sessions.tickProvider === undefined) this.sessions.init(this.tickers);
    this.background.watch(this.sessions);
    // Before the sign-in is followed: the practitioner's kept sessions come back at the first sign-in.
    this.keeper.watch(this.sessions, this.auth);
    this.detachLeaveGuard = guardLeavingDuringTreatment(this.sessions);
    this.auth.startListenAuthChanges();
  }

  /** After the first frame: the stored display language replaces the device's. */
  afterFirstFrame(locale: LocaleContext): Promise<void> {
    return this.display.init(locale);
  }

  async onLifecycle(state: LifecycleState): Promise<void> {
    // iOS and the web suspend a page sent to the background; Android keeps it running.
    if (state === "paused" && this.lifecycle.platform !== "android") await this.backgroundNotice();
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.detachLifecycle?.();
    this.background.dispose();
    this.keeper.dispose();
    this.detachLeaveGuard?.();
    Kelvane.instance.dispose();
    this.sessions.dispose();
    this.auth.dispose();
    this.devices.dispose();
    this.tickers.dispose();
  }
}

/** Frame tickers that the app frame releases when it goes. */
class OwnedTickers implements TickerProvider {
  private readonly frames = new AnimationFrameTickerProvider();
  private readonly made = new Set<Ticker>();

  createTicker(onTick: TickCallback): Ticker {
    const ticker = this.frames.createTicker(onTick);
    this.made.add(ticker);
    return ticker;
  }

  dispose(): void {
    for (const ticker of this.made) ticker.dispose();
    this.made.clear();
  }
}
