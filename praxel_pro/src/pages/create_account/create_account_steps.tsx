import { KelColors, KelDateField, KelInkWhell, KelPhoneField, KelText, KelTextField, KelvaneKeyboardActions } from "kelvane_design_system";
import type { CreateAccountCubit } from "kelvane_core";
import type { CreateAccountState } from "kelvane_core";
import { UserImage } from "#/widgets/shared/user_image";
import { useFocusNodes } from "../shared/use_focus_nodes";
import styles from "./create_account_page.module.css";
import { PageTokens } from "#/widgets/theme/page_tokens";

interface StepProps {
  holder: CreateAccountCubit;
  state: CreateAccountState;
}

export function AccountStep({ holder, state }: StepProps) {
  const [email, password, confirmation] = useFocusNodes(3);
  return (
    <KelvaneKeyboardActions focusNodes={[email, password, confirmation]}>
      <div className={styles.step}>
        <KelText text="Create your account" variant="h5" color={PageTokens.formHeading} as="h2" className={styles.stepTitle ?? ""} />
        <KelTextField
          hint="your e-mail here"
          keyboardType="emailAddress"
          autoComplete="email"
          focusNode={email}
          invalid={state.email.isInvalid}
          errorText="provide a valid email"
          forceError={state.wasSubmitted}
          radius={10}
          initialValue={state.email.value}
          onChanged={(text) => holder.emailChanged(text)}
        />
        <KelTextField
          hint="your password here"
          obscureText
          autoComplete="new-password"
          focusNode={password}
          invalid={state.password.isInvalid}
          errorText="password needs at least 6 characters"
          forceError={state.wasSubmitted}
          radius={10}
          initialValue={state.password.value}
          onChanged={(text) => holder.passwordChanged(text)}
        />
        <KelTextField
          hint="repeat your password here"
          obscureText
          autoComplete="new-password"
          focusNode={confirmation}
          invalid={state.confirmedPassword.isInvalid}
          errorText="passwords do not match"
          forceError={state.wasSubmitted}
          radius={10}
          initialValue={state.confirmedPassword.value}
          onChanged={(text) => holder.confirmedPasswordChanged(text)}
        />
        <p className={styles.terms}>
          <KelText text="By signing up, you agree to our " variant="largeRegular" color={KelColors.black1} />
          <KelText text="terms of use" variant="largeRegular" color={KelColors.primary4} />
          <KelText text=" and " variant="largeRegular" color={KelColors.black1} />
          <KelText text="privacy policy." variant="largeRegular" color={KelColors.primary4} />
        </p>
      </div>
    </KelvaneKeyboardActions>
  );
}

export function NamesStep({ holder, state }: StepProps) {
  const [first, last] = useFocusNodes(2);
  return (
    <KelvaneKeyboardActions focusNodes={[first, last]}>
      <div className={styles.step}>
        <KelTextField
          hint="first name"
          autoComplete="given-name"
          focusNode={first}
          invalid={state.firstName.isInvalid}
          errorText="provide a valid name"
          forceError={state.wasSubmitted}
          radius={10}
          initialValue={state.firstName.value}
          onChanged={(text) => holder.firstNameChanged(text)}
        />
        <KelTextField
          hint="last name"
          autoComplete="family-name"
          focusNode={last}
          invalid={state.lastName.isInvalid}
          errorText="provide a valid name"
          forceError={state.wasSubmitted}
          radius={10}
          initialValue={state.lastName.value}
          onChanged={(text) => holder.lastNameChanged(text)}
        />
        <KelDateField
          label="BIRTHDAY"
          invalid={state.birthday.isInvalid}
          forceError={state.wasSubmitted}
          errorText="provide a valid birthday"
          initialValue={state.birthday.value}
          onChanged={(text) => holder.birthdayChanged(text)}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}

export function PhoneStep({ holder, state }: StepProps) {
  const [phone] = useFocusNodes(1);
  return (
    <KelvaneKeyboardActions focusNodes={[phone]}>
      <div className={styles.step}>
        <KelPhoneField
          label="PHONE NUMBER"
          hint="Phone Number"
          focusNode={phone}
          dialCode={state.dialCode.value}
          countryCode={state.countryCode}
          invalid={state.phone.isInvalid}
          dialCodeInvalid={state.dialCode.isInvalid}
          errorText="provide a valid phone"
          forceError={state.wasSubmitted}
          controller={holder.phoneController}
          onChanged={(text) => void holder.phoneChanged(text)}
          onCountryPicked={(country) => holder.dialCodeChanged(country?.dialCode ?? "", country?.code ?? "")}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}

export function PhotoStep({ state, onChangePhoto, onSkip }: { state: CreateAccountState; onChangePhoto: () => void; onSkip: () => void }) {
  return (
    <KelvaneKeyboardActions focusNodes={[]}>
      <div className={`${styles.step} ${styles.photoStep}`}>
        <UserImage base64Image={state.base64Image} />
        <KelInkWhell radius={500} padding="8px 16px" onTap={onChangePhoto}>
          <KelText text="Change photo profile" variant="largeMediumUnderline" wraps color={KelColors.primary4} />
        </KelInkWhell>
        <KelInkWhell radius={500} padding="8px 16px" onTap={onSkip}>
          <KelText text="Skip this step" variant="largeMediumUnderline" wraps color={KelColors.gray4} />
        </KelInkWhell>
      </div>
    </KelvaneKeyboardActions>
  );
}
