import { token } from "../../../registry/service_registry";
import type { DisplayCubit } from "./display_cubit";

export const DisplayCubitToken = token<DisplayCubit>("DisplayCubit");
