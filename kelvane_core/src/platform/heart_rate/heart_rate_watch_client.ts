import type { Observable } from "rxjs";
import { token } from "../../core/registry/service_registry";

export interface HeartRateSample {
  readonly watchId: string;
  /** Beats per minute. */
  readonly heartRate: number;
}

export interface WatchInfo {
  readonly id: string;
  readonly name: string;
}

/** The heart-rate watch that a session can be linked to. */
export interface IHeartRateWatchClient {
  /** The id of each watch whose link is up and measuring. */
  readonly connectedWatches: Observable<string>;
  /** The id of each watch whose link went down. */
  readonly disconnectedWatches: Observable<string>;
  readonly heartRate: Observable<HeartRateSample>;
  /** Watches in range, while listened to. */
  searchWatches(): Observable<WatchInfo>;
  stopSearch(): Promise<void>;
  /** Starts linking; `connectedWatches` tells when it is up. A dropped link is restored. */
  connect(watchId: string): Promise<void>;
  disconnect(watchId: string): Promise<void>;
}
export const IHeartRateWatchClient = token<IHeartRateWatchClient>("IHeartRateWatchClient");
