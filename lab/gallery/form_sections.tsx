/*
 * Renders the form controls of the design system as a column of live samples, grouped into titled
 * sections. FormControlSections is the entry point: it wraps one small component per group in
 * FormSection, which supplies the heading, the spacing and, for the last group, the dark theme.
 * State stays inside the component that shows it, so typing in one group does not re-render its
 * neighbours. Samples that are meant to stay in one look get fixed props and callbacks that do
 * nothing, while the others feed their callback back into state. The two option lists sit at
 * module level and are shared by the components that need them.
 */
import { useState, type ReactNode } from "react";
import {
  FocusNode,
  LabelValueModel,
  TextController,
} from "kelvane_core";
import {
  KelCheckbox,
  KelCheckboxSize,
  KelDateField,
  KelDropdown,
  KelIcons,
  KelPhoneField,
  KelPinField,
  KelRadio,
  KelRoot,
  KelSelectModal,
  KelTextField,
  KelTheme,
  KelThemeScope,
  KelToogle,
  KelvaneKeyboardActions,
} from "kelvane_design_system";

// The form controls' part of the gallery: every control in its main looks, live.

function FormSection({ id, title, children, dark = false }: { id: string; title: string; children: ReactNode; dark?: boolean }) {
  // KelRoot is placed inside the part that may be wrapped below, so it and the controls read the
  // same theme. The background does not come from the theme: it is picked here by the same `dark`
  // flag, and the two must change together.
  const body = (
    <KelRoot>
      <section data-section={id} style={{ padding: "16px 0 24px", background: dark ? "#1f1c1f" : "#f8f7fc" }}>
        <h2 style={{ margin: "0 16px 12px", fontSize: 12, letterSpacing: 2, textTransform: "uppercase", opacity: 0.7 }}>{title}</h2>
        <div style={{ padding: "0 16px", display: "flex", flexDirection: "column", gap: 20 }}>{children}</div>
      </section>
    </KelRoot>
  );
  // Without `dark` no scope is added, and the controls take whatever theme surrounds them.
  return dark ? <KelThemeScope theme={KelTheme.dark}>{body}</KelThemeScope> : body;
}

/**
 * A small note for the control that follows it. The negative margin pulls that control closer: the
 * section's 20px gap less 12px leaves 8px, so the note reads as belonging to what is below it.
 */
function Caption({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 11, opacity: 0.6, marginBottom: -12 }}>{children}</div>;
}

function TextFields() {
  // The initializer function runs on the first render only, so the fields keep the same four nodes
  // afterwards. Creating them in the component body would give the keyboard bar and the fields new
  // nodes on each keystroke in the e-mail field. The order here matches the indexes used below;
  // the search and note fields have no node and so are not in the bar's list.
  const [nodes] = useState(() => [new FocusNode(), new FocusNode(), new FocusNode(), new FocusNode()]);
  const [email, setEmail] = useState("not-an-email");
  return (
    <KelvaneKeyboardActions focusNodes={nodes}>
      <KelTextField hint="Name" focusNode={nodes[0]!} />
      <KelTextField hint="E-mail" keyboardType="emailAddress" focusNode={nodes[1]!} initialValue={email} onChanged={setEmail} invalid={!/^\S+@\S+\.\S+$/.test(email)} errorText="provide a valid email" forceError />
      <KelTextField hint="Password" obscureText focusNode={nodes[2]!} initialValue="secret" />
      <KelTextField hint="Weight" keyboardType="decimal" focusNode={nodes[3]!} invalid forceError />
      <KelTextField hint="Search" radius={20} />
      <KelTextField hint="Write a note" maxLines={4} />
    </KelvaneKeyboardActions>
  );
}

/**
 * The code reaches state through onCompleted alone, so the line under the field does not follow
 * digits as they are typed.
 */
function PinFields() {
  const [code, setCode] = useState("");
  return (
    <>
      <KelPinField onCompleted={setCode} />
      <div data-testid="pin-code" style={{ fontSize: 12 }}>
        {code === "" ? "No code yet" : `Code: ${code}`}
      </div>
    </>
  );
}

function PhoneFields() {
  const [dialCode, setDialCode] = useState("+972");
  // Both controllers are made once and kept, for the same reason as the focus nodes: changing the
  // dial code re-renders this component, and a controller built in the body would be replaced by
  // one holding the starting number again.
  const [controller] = useState(() => new TextController("501234567"));
  const [other] = useState(() => new TextController("12"));
  return (
    <>
      <KelPhoneField label="PHONE NUMBER" hint="Phone Number" dialCode={dialCode} onCountryChanged={setDialCode} controller={controller} onChanged={() => undefined} errorText="provide a valid phone" />
      <Caption>Submitted with no dial code and a short number</Caption>
      <KelPhoneField hint="phone number" dialCode="" controller={other} onChanged={() => undefined} invalid dialCodeInvalid forceError errorText="provide a valid phone" />
    </>
  );
}

function DateFields() {
  // Repeats the field's initial value so that the text below agrees with the field before the
  // first edit; change both literals together. The second field starts from an unfinished date
  // with month 13 and ignores edits, so its error props stay fixed.
  const [date, setDate] = useState("1990-05-03");
  return (
    <>
      <KelDateField label="BIRTHDAY" initialValue="1990-05-03" onChanged={setDate} errorText="provide a valid birthday" />
      <div data-testid="date-text" style={{ fontSize: 12 }}>
        {date}
      </div>
      <Caption>Submitted while invalid</Caption>
      <KelDateField initialValue="1990-13-" onChanged={() => undefined} invalid forceError errorText="provide a valid birthday" />
    </>
  );
}

function SelectionControls() {
  // One entry per checkbox, matched by position. A tap copies the array and flips its own index:
  // from [true, false], tapping the second gives [true, true]. The index is good enough as a key
  // because entries are neither added nor reordered.
  const [checked, setChecked] = useState([true, false]);
  // Must equal one of the radio values listed below, since each radio gets this string as
  // `groupValue` to compare with its own.
  const [gender, setGender] = useState("female");
  const [side, setSide] = useState(0);
  return (
    <>
      <div style={{ display: "flex", gap: 24, alignItems: "center" }}>
        {checked.map((on, i) => (
          <KelCheckbox
            key={i}
            size={i === 0 ? KelCheckboxSize.small : KelCheckboxSize.medium}
            icon={on ? KelIcons.check : undefined}
            isChecked={on}
            ariaLabel={`Checkbox ${i + 1}`}
            onTap={() => setChecked((all) => all.map((v, j) => (j === i ? !v : v)))}
          />
        ))}
        <KelCheckbox icon={KelIcons.check} isChecked disabled ariaLabel="Disabled checkbox" onTap={() => undefined} />
      </div>
      <div role="radiogroup" aria-label="Gender" style={{ display: "flex", gap: 16, flexWrap: "wrap" }}>
        {["male", "female", "other"].map((g) => (
          <KelRadio key={g} label={g} value={g} groupValue={gender} onChanged={setGender} />
        ))}
      </div>
      <KelToogle width={200} value={side} onChanged={setSide} />
    </>
  );
}

function Dropdowns() {
  // Tapping switches between no choice and a sample name, which shows the placeholder look and the
  // filled look without opening a list.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  return (
    <>
      <KelDropdown placeholder="Select a patient" value={picked} onTap={() => setPicked((p) => (p ? undefined : "Ada Lovelace"))} errorText="Please, select a patient" />
      <KelDropdown placeholder="Protocol" value="Lower back pain, a very long protocol name that does not fit" onTap={() => undefined} errorText="Please, select a protocol" />
      <KelDropdown placeholder="Body part" onTap={() => undefined} invalid forceError errorText="Please, select a body part" />
    </>
  );
}

const heightUnits = [new LabelValueModel("cm", "cm"), new LabelValueModel("ft", "ft")];
/**
 * Runs from 140 to 220 in steps of one: index 0 gives "140 cm" with "140", and index 80 gives "220
 * cm" with "220".
 */
const heights = Array.from({ length: 81 }, (_, i) => new LabelValueModel(`${140 + i} cm`, `${140 + i}`));

function SelectModals() {
  const [unit, setUnit] = useState("");
  // Matches the second argument of the entry at index 32 (140 + 32), so a height is chosen at the
  // start. A value outside 140 to 220 would match no entry.
  const [height, setHeight] = useState("172");
  return (
    <>
      <KelSelectModal<string> placeholder="Unit" items={heightUnits} value={unit} onSelected={setUnit} />
      <KelSelectModal<string> placeholder="Height" items={heights} value={height} onSelected={setHeight} />
      <KelSelectModal<string> placeholder="Weight unit" items={heightUnits} value="" onSelected={() => undefined} invalid forceError errorText="Please, select a unit" />
    </>
  );
}

/**
 * Holds no state: the callbacks drop what they receive, so the values passed in, such as the unit
 * "cm", are the same on every render.
 */
function DarkForms() {
  return (
    <>
      <KelTextField hint="Name" />
      <KelTextField hint="E-mail" initialValue="wrong" invalid forceError errorText="provide a valid email" />
      <KelDropdown placeholder="Protocol" value="Knee" onTap={() => undefined} errorText="x" />
      <KelSelectModal<string> placeholder="Unit" items={heightUnits} value="cm" onSelected={() => undefined} />
      <KelDateField label="BIRTHDAY" initialValue="1985-11-23" onChanged={() => undefined} errorText="provide a valid birthday" />
    </>
  );
}

/** The gallery sections of the form controls, in the order a form uses them. */
export function FormControlSections() {
  // The ids end up in `data-section` attributes, so they should stay unique on the page, including
  // against the sections that the gallery adds around these. Only the last section sets `dark`.
  return (
    <>
      <FormSection id="text-fields" title="Text fields and keyboard bar">
        <TextFields />
      </FormSection>
      <FormSection id="pin-field" title="Pin field">
        <PinFields />
      </FormSection>
      <FormSection id="phone-field" title="Phone field">
        <PhoneFields />
      </FormSection>
      <FormSection id="date-field" title="Date field">
        <DateFields />
      </FormSection>
      <FormSection id="selection" title="Checkbox, radio, toggle">
        <SelectionControls />
      </FormSection>
      <FormSection id="dropdown" title="Dropdown">
        <Dropdowns />
      </FormSection>
      <FormSection id="select-modal" title="Select modal">
        <SelectModals />
      </FormSection>
      <FormSection id="forms-dark" title="Form controls · dark" dark>
        <DarkForms />
      </FormSection>
    </>
  );
}
