import { getApps } from "firebase/app";
import type { ICloudAppRegistry } from "./cloud_app_registry";

export class FirebaseCloudAppRegistry implements ICloudAppRegistry {
  hasInitializedApp(): boolean {
    return getApps().length > 0;
  }
}
