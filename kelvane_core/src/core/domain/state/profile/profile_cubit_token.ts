import { token } from "../../../registry/service_registry";
import type { ProfileCubit } from "./profile_cubit";

export const ProfileCubitToken = token<ProfileCubit>("ProfileCubit");
