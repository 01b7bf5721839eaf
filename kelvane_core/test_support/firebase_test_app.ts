import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";

export type TestFirebaseApp = FirebaseApp;

/** A cloud-platform app for one test; `name` keeps test files that run side by side apart. */
export function openTestFirebaseApp(options: FirebaseOptions, name?: string): TestFirebaseApp {
  return name === undefined ? initializeApp(options) : initializeApp(options, name);
}

export function closeTestFirebaseApp(app: TestFirebaseApp): Promise<void> {
  return deleteApp(app);
}
