import { getApps, initializeApp, type FirebaseOptions } from "firebase/app";
import type { ICloudAppRegistry } from "./cloud_app_registry";

export type CloudAppOptions = FirebaseOptions;

export class FirebaseCloudAppRegistry implements ICloudAppRegistry {
  hasInitializedApp(): boolean {
    return getApps().length > 0;
  }

  /** Makes the default cloud app; start-up does this once, before anything reads it. */
  static initializeDefaultApp(options: CloudAppOptions): void {
    initializeApp(options);
  }
}
