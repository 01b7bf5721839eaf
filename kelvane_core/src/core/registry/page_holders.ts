// The state holders that only pages look up, with what only they import
// (the form validators, the phone-number and country tables, the camera
// helpers). They load with the first page rather than with the start: the
// app frame and the splash need none of them.
export { CameraCubit } from "../domain/state/camera/camera_cubit";
export { CreateAccountCubit } from "../domain/state/create_account/create_account_cubit";
export { ForgotPasswordCubit } from "../domain/state/forgot_password/forgot_password_cubit";
export { LoginCubit } from "../domain/state/login/login_cubit";
export { NewSessionCubit } from "../domain/state/new_session/new_session_cubit";
export { PainFormCubit } from "../domain/state/pain_form/pain_form_cubit";
export { PainLocationCubit } from "../domain/state/pain_location/pain_location_cubit";
export { ProfileCubit } from "../domain/state/profile/profile_cubit";
export { ProgressCubit } from "../domain/state/progress/progress_cubit";
export { ResetPasswordCubit } from "../domain/state/reset_password/reset_password_cubit";
export { ResetPasswordCodeCubit } from "../domain/state/reset_password_code/reset_password_code_cubit";
export { SelectBodyPartCubit } from "../domain/state/select_body_part/select_body_part_cubit";
export { SessionCubit } from "../domain/state/session/session_cubit";
export { SettingsCubit } from "../domain/state/settings/settings_cubit";
export { SubjectCubit } from "../domain/state/subject/subject_cubit";
