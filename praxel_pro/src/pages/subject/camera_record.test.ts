/*
 * Checks how a subject form turns into the record for the camera page, and that a fresh form can
 * be filled again from that record. Each case builds a real cubit on stub collaborators, calls
 * `init`, makes its edits and compares the record.
 */
import { describe, expect, it } from "vitest";
import { SubjectModel } from "kelvane_core";
import { SubjectCubit } from "kelvane_core";
import { cameraRecord } from "./camera_record";

function form(): SubjectCubit {
  // Rejects, so a test that saved by mistake would fail instead of passing quietly.
  const unused = () => Promise.reject(new Error("not in this test"));
  return new SubjectCubit(
    { createSubject: unused, updateSubject: unused },
    { addSubject: () => undefined, updateSubject: () => undefined },
    { currentUser: { id: "practitioner" } },
    { getOrgId: () => "org" },
  );
}

describe("the record handed to the camera page", () => {
  it("hands a partly typed birthday and a weight that is not a number over as absent", async () => {
    const subject = form();
    await subject.init();
    subject.firstNameChanged("Ada");
    // The date stops after the month, so it cannot be parsed.
    subject.dobChanged("1985-1-");
    subject.weightChanged("seventy");
    const record = cameraRecord(subject);
    expect(record).toMatchObject({ id: undefined, firstName: "Ada", dob: undefined, weight: undefined, height: undefined, practitioners: [] });
  });

  it("keeps the edited subject's id and hands height and weight over in centimetres and kilograms", async () => {
    const subject = form();
    await subject.init(1, undefined, new SubjectModel({ id: "s-1", firstName: "Ben", organizationId: "org", height: 170, weight: 70, practitioners: [], phone: "+12025550123" }));
    subject.heightUnitChanged("inches");
    subject.weightUnitChanged("pounds");
    // 70 kg is about 154.32 pounds, shown with one decimal. Converting 154.3 back gives about
    // 69.99, which rounds to the 70 expected below.
    expect(subject.state.weight.value).toBe("154.3");
    const record = cameraRecord(subject);
    expect(record).toMatchObject({ id: "s-1", height: 170, weight: 70 });
    // The dial code and the number are separate form inputs, and the record joins them with a
    // space.
    expect(record.phone).toBe("+1 2025550123");

    // The form comes back from the record as the same subject.
    const again = form();
    await again.init(1, "photo", record);
    expect(again.data?.id).toBe("s-1");
    expect([again.state.height.value, again.state.weight.value, again.state.base64Image]).toEqual([subject.cmOptions[35]?.value, "70.0", "photo"]);
  });
});
