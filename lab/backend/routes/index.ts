import type { RouteModule } from "../backend_context";
import { authRoutes } from "./auth";
import { deviceRoutes } from "./devices";
import { fileRoutes } from "./files";
import { organizationRoutes } from "./organizations";
import { protocolRoutes } from "./protocols";
import { sessionRoutes } from "./sessions";
import { subjectRoutes } from "./subjects";
import { userRoutes } from "./users";

/** Every area of the backend; a new area adds its module here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  userRoutes,
  organizationRoutes,
  subjectRoutes,
  protocolRoutes,
  deviceRoutes,
  sessionRoutes,
  fileRoutes,
];
