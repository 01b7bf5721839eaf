// Checked by the type-check only (never run): moves with the wrong arguments must not compile.
import { TreatmentStatus, type CreateUserModel, type SubjectModel } from "kelvane_core";
import type { NavigationStack } from "../navigation/navigation_stack";
import { Routes, type RouteParams } from "./routes";

export function moves(stack: NavigationStack<RouteParams>, subject: SubjectModel, signUp: CreateUserModel): void {
  // Right arguments, none, or optional ones left out.
  void stack.push(Routes.painLevel, { treatmentStatus: TreatmentStatus.begin });
  void stack.push(Routes.settings);
  void stack.push(Routes.subject);
  void stack.replace(Routes.scanningDevices, { isFromRoute: Routes.newSession });
  void stack.clearTo(Routes.camera, { isFromRoute: Routes.subject, actualPageViewIndex: 1, data: subject });
  void stack.pushDownTo(Routes.allSessions, Routes.root);

  // @ts-expect-error the pain level page needs its treatment status
  void stack.push(Routes.painLevel);
  // @ts-expect-error a treatment status is "begin" or "end"
  void stack.push(Routes.painForm, { treatmentStatus: "later" });
  // @ts-expect-error the settings page takes no arguments
  void stack.push(Routes.settings, { isEditingMode: true });
  // @ts-expect-error the subjects list needs to know whether it edits
  void stack.clearTo(Routes.subjects, {});
  // @ts-expect-error the camera hands the subject form a subject's record, not a sign-up one
  void stack.clearTo(Routes.camera, { isFromRoute: Routes.subject, actualPageViewIndex: 1, data: signUp });
  // @ts-expect-error no route of that name
  void stack.push("/auth/nowhere");
}
