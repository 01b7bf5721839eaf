import { token } from "../../../registry/service_registry";
import type { ResetPasswordCubit } from "./reset_password_cubit";

export const ResetPasswordCubitToken = token<ResetPasswordCubit>("ResetPasswordCubit");
