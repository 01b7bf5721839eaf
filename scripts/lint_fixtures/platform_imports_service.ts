/*
 * Imports a core service: reported in platform code, allowed in the registry.
 */
import { ErrorService } from "../../core/services/error/error_service";
export const report = ErrorService.recordError;
