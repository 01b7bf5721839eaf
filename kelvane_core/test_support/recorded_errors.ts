import { vi } from "vitest";
import { ErrorService } from "../src/core/services/error/error_service";

/**
 * Every error handed to `ErrorService.recordError` from now on, in order; none
 * goes on to a reporter. `vi.restoreAllMocks()` ends the recording.
 */
export function recordedErrors(): unknown[] {
  const errors: unknown[] = [];
  vi.spyOn(ErrorService, "recordError").mockImplementation((error) => void errors.push(error));
  return errors;
}
