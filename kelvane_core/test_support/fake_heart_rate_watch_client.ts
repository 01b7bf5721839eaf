/*
 * Lets a test play the watch side: it pushes samples and link events through subjects, while
 * connect and disconnect requests are logged in call order. Asking for a connection emits nothing
 * on `connectedWatches`; the test pushes that itself. The subjects replay nothing, so subscribe
 * before pushing.
 */
import { Subject } from "rxjs";
import type { HeartRateSample, IHeartRateWatchClient, WatchInfo } from "../src/platform/heart_rate/heart_rate_watch_client";
import { EMPTY, type Observable } from "rxjs";

/** A watch client driven by the test: push samples and links, read what was asked of it. */
export class FakeHeartRateWatchClient implements IHeartRateWatchClient {
  readonly connectedWatches = new Subject<string>();
  readonly disconnectedWatches = new Subject<string>();
  readonly heartRate = new Subject<HeartRateSample>();
  readonly connected: string[] = [];
  readonly disconnected: string[] = [];

  searchWatches(): Observable<WatchInfo> {
    // Completes at once without a value, so a search finds no watch.
    return EMPTY;
  }

  async stopSearch(): Promise<void> {}

  async connect(watchId: string): Promise<void> {
    this.connected.push(watchId);
  }

  async disconnect(watchId: string): Promise<void> {
    this.disconnected.push(watchId);
  }

  sample(watchId: string, heartRate: number): void {
    this.heartRate.next({ watchId, heartRate });
  }
}
