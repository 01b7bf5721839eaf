/*
 * Draws the contents of the four sign-up steps; the surrounding page owns the pager, the
 * validation and the submission. The three form steps follow one path: a value comes from the
 * state, an edit goes to the holder, and the new state comes back as props. Each field is bound
 * with its error text and the submitted flag. The photo step has no fields and reports its taps
 * through callbacks. Since no step keeps form values of its own, moving between steps loses
 * nothing.
 */
import { KelColors, KelDateField, KelInkWhell, KelPhoneField, KelText, KelTextField, KelvaneKeyboardActions } from "kelvane_design_system";
import type { CreateAccountCubit } from "kelvane_core";
import type { CreateAccountState } from "kelvane_core";
import { UserImage } from "#/widgets/shared/user_image";
import { useFocusNodes } from "../shared/use_focus_nodes";
import styles from "./create_account_page.module.css";
import { PageTokens } from "#/widgets/theme/page_tokens";
import { bindField, bindPhoneField } from "../shared/bind_field";

/**
 * Both come from the same holder: the state is the snapshot to draw, and the holder is there to
 * receive edits. Edits must go through its methods, since changing the snapshot wouldn't start a
 * render.
 */
interface StepProps {
  holder: CreateAccountCubit;
  state: CreateAccountState;
}

/**
 * E-mail, password and its repetition. The repeated password has its own field in the state, so
 * its mismatch message appears under that field and not under the first. Both password fields are
 * marked as new, which lets a password manager offer to create one instead of filling in a stored
 * one.
 */
export function AccountStep({ holder, state }: StepProps) {
  // The order here is the order given to the keyboard actions below, and it matches the order of
  // the fields on screen. A field added to this step needs its own node in both places.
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
          radius={10}
          {...bindField(state.email, { errorText: "provide a valid email", submitted: state.wasSubmitted, onChanged: (text) => holder.emailChanged(text) })}
        />
        <KelTextField
          hint="your password here"
          obscureText
          autoComplete="new-password"
          focusNode={password}
          radius={10}
          {...bindField(state.password, { errorText: "password needs at least 6 characters", submitted: state.wasSubmitted, onChanged: (text) => holder.passwordChanged(text) })}
        />
        <KelTextField
          hint="repeat your password here"
          obscureText
          autoComplete="new-password"
          focusNode={confirmation}
          radius={10}
          {...bindField(state.confirmedPassword, { errorText: "passwords do not match", submitted: state.wasSubmitted, onChanged: (text) => holder.confirmedPasswordChanged(text) })}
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

/**
 * First name, last name and birthday. The autocomplete hints differ for the two names, so the
 * browser can fill each with the right part. The names share one error text, but each is bound to
 * its own value and so reports its own error.
 */
export function NamesStep({ holder, state }: StepProps) {
  // Two nodes for three fields: the birthday uses a date field that is given no focus node, so it
  // isn't part of the keyboard actions.
  const [first, last] = useFocusNodes(2);
  return (
    <KelvaneKeyboardActions focusNodes={[first, last]}>
      <div className={styles.step}>
        <KelTextField
          hint="first name"
          autoComplete="given-name"
          focusNode={first}
          radius={10}
          {...bindField(state.firstName, { errorText: "provide a valid name", submitted: state.wasSubmitted, onChanged: (text) => holder.firstNameChanged(text) })}
        />
        <KelTextField
          hint="last name"
          autoComplete="family-name"
          focusNode={last}
          radius={10}
          {...bindField(state.lastName, { errorText: "provide a valid name", submitted: state.wasSubmitted, onChanged: (text) => holder.lastNameChanged(text) })}
        />
        <KelDateField
          label="BIRTHDAY"
          {...bindField(state.birthday, { errorText: "provide a valid birthday", submitted: state.wasSubmitted, onChanged: (text) => holder.birthdayChanged(text) })}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}

/**
 * Phone number with its country. The dial code is a value of its own with its own invalid flag, so
 * a missing country and a wrong number can be marked separately. Picking a country sends dial code
 * and country code together, which keeps the two in step; if the picker yields no country, both
 * are sent as empty strings. The text controller belongs to the holder, so the holder can reach
 * the field's text as well.
 */
export function PhoneStep({ holder, state }: StepProps) {
  // The hook returns a list even for a single node, hence the destructuring.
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
          dialCodeInvalid={state.dialCode.isInvalid}
          controller={holder.phoneController}
          onCountryPicked={(country) => holder.dialCodeChanged(country?.dialCode ?? "", country?.code ?? "")}
          {...bindPhoneField(state.phone, { errorText: "provide a valid phone", submitted: state.wasSubmitted, onChanged: (text) => void holder.phoneChanged(text) })}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}

/**
 * Photo preview with two links. It takes no holder, because both actions concern the page:
 * changing the photo opens a sheet there, and skipping goes directly to the submission, without
 * passing through the main button's handler. The keyboard wrapper gets an empty list since there
 * is nothing to type, which keeps the frame the same as in the other steps.
 */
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
