import { token } from "../../../registry/service_registry";
import type { ResetPasswordCodeCubit } from "./reset_password_code_cubit";

export const ResetPasswordCodeCubitToken = token<ResetPasswordCodeCubit>("ResetPasswordCodeCubit");
