import type { Database } from "./database";

/** The demo data every fresh lab backend holds; tests and the local run rely on these ids. */
export const DEMO = {
  practitioner: {
    id: "demo-practitioner",
    email: "demo@praxel.test",
    /** Lab-only account; a setting of the lab start command, with this default. */
    password: "praxel-demo",
    firstName: "Dana",
    lastName: "Demo",
    phone: "+441234567890",
  },
  /** A second practitioner in another organization, for access checks. */
  otherPractitioner: { id: "other-practitioner", email: "other@praxel.test", password: "praxel-other" },
  organization: { id: "org-demo", name: "Demo Clinic" },
  /** Nobody of the demo data but the other practitioner belongs here: the one to join. */
  otherOrganization: { id: "org-other", name: "Riverside Physio" },
  subjects: ["subject-1", "subject-2", "subject-3"],
  protocols: ["protocol-1", "protocol-2", "protocol-3"],
  /** The demo organization's stimulators; the app names each by its MQTT id, "device_" and the MAC without colons. */
  devices: [
    { id: "device-1", mac: "C0:FF:EE:00:00:01" },
    { id: "device-2", mac: "C0:FF:EE:00:00:02" },
  ],
  /**
   * The app's own MQTT identity when no other MAC address is set
   * ("device_7FF5D6B17DBD" at the broker): registered to the demo organization.
   */
  app: { id: "app-demo", mac: "7F:F5:D6:B1:7D:BD" },
  /** The other organization's stimulator. */
  otherDevice: { id: "device-other", mac: "0A:0B:0C:00:00:09" },
} as const;

/**
 * The lab's simulated stimulators take MAC addresses C0:FF:EE:00:00:01,
 * :02, … one per simulator made in the process: all of them are stimulators
 * of the demo organization, whether or not the list of devices names them.
 */
export function isSimulatedStimulator(deviceId: string): boolean {
  return /^(C0:FF:EE:00:00:[0-9A-F]{2}|device_C0FFEE0000[0-9A-F]{2})$/i.test(deviceId);
}

interface SeedStep {
  frequencies: { a: number; b: number };
  current: number;
  duration: number;
  durationUnit: string;
  waveform: string;
  polarity: string;
}

const step = (
  a: number,
  b: number,
  current: number,
  duration: number,
  durationUnit: string,
  waveform: string,
  polarity: string,
): SeedStep => ({ frequencies: { a, b }, current, duration, durationUnit, waveform, polarity });

/** Fills an empty database; a database that already holds the demo organization is left alone. */
export function seedDemoData(db: Database): void {
  const seeded = db.prepare("SELECT 1 FROM organizations WHERE id = ?").get(DEMO.organization.id);
  if (!seeded) seedOrganizations(db);
  seedDevices(db);
}

function seedOrganizations(db: Database): void {
  const now = Date.now();
  const p = DEMO.practitioner;
  const insertUser = db.prepare(
    "INSERT INTO users (id, email, first_name, last_name, phone, dob, height, weight, gender) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertOrg = db.prepare("INSERT INTO organizations (id, name) VALUES (?, ?)");
  const insertMember = db.prepare("INSERT INTO memberships (org_id, user_id) VALUES (?, ?)");
  const insertSubject = db.prepare(
    `INSERT INTO subjects (id, org_id, first_name, last_name, dob, phone, email, sport, team, height, weight, gender, practitioners, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProtocol = db.prepare(
    `INSERT INTO protocols (id, org_id, number, name, description, version, updated_at, author_id, steps)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  db.transaction(() => {
    insertUser.run(p.id, p.email, p.firstName, p.lastName, p.phone, "1985-04-12", 172.5, 68, "female");
    insertUser.run(DEMO.otherPractitioner.id, DEMO.otherPractitioner.email, "Olli", "Other", "+358401234567", "1979-11-30", 181, 80.5, "male");
    insertOrg.run(DEMO.organization.id, DEMO.organization.name);
    insertOrg.run(DEMO.otherOrganization.id, DEMO.otherOrganization.name);
    insertMember.run(DEMO.organization.id, p.id);
    insertMember.run(DEMO.otherOrganization.id, DEMO.otherPractitioner.id);

    const practitioners = JSON.stringify([p.id]);
    insertSubject.run("subject-1", DEMO.organization.id, "Aino", "Berg", "1992-06-01", "+46701234567", "aino@example.test", "Cross-country skiing", "North", 168, 59.5, "female", practitioners, now);
    insertSubject.run("subject-2", DEMO.organization.id, "Ben", "Carter", "1988-01-20", "+447700900123", "ben@example.test", "Rugby", "Harlequins", 185.4, 96, "male", practitioners, now + 1);
    insertSubject.run("subject-3", DEMO.organization.id, "Chen", "Li", "2001-09-09", "", "", "", "", null, null, "", practitioners, now + 2);
    insertSubject.run("subject-other", DEMO.otherOrganization.id, "Dara", "Quinn", "1995-03-03", "", "", "", "", null, null, "", JSON.stringify([DEMO.otherPractitioner.id]), now);

    const protocols: [string, string, string, string, number, SeedStep[]][] = [
      ["protocol-1", "1", "Knee recovery", "Gentle warm-up, then mild stimulation", 1, [
        step(10, 20, 300, 30, "s", "gentle", "positive"),
        step(10, 20, 300, 2, "m", "mild", "positive"),
        step(2.5, 100, 120, 45, "s", "sharp", "alternating"),
      ]],
      ["protocol-2", "2", "Lower back", "Fractional minutes and an hour-long hold", 2.5, [
        step(77, 77, 0, 1.5, "m", "gentle", "alternating"),
        step(50, 60, 250, 1, "h", "mild", "positive"),
      ]],
      ["protocol-3", "3", "Shoulder sharp", "Short sharp steps", 1, [
        step(30, 30, 200, 15, "s", "sharp", "positive"),
        step(40, 45, 220, 20, "s", "sharp", "alternating"),
        step(35, 35, 180, 0.5, "m", "mild", "positive"),
        step(20, 25, 150, 10, "s", "gentle", "positive"),
      ]],
    ];
    for (const [id, number, name, description, version, steps] of protocols) {
      insertProtocol.run(id, DEMO.organization.id, number, name, description, version, "2024-03-05T14:07:09.120Z", p.id, JSON.stringify(steps));
    }
    insertProtocol.run("protocol-other", DEMO.otherOrganization.id, "1", "Other clinic", "", 1, "2024-01-01T00:00:00.000Z", DEMO.otherPractitioner.id, JSON.stringify([step(10, 10, 100, 10, "s", "mild", "positive")]));

  })();
}

/**
 * The demo devices, added to a database of an earlier lab run too (whose
 * devices belonged to no organization).
 */
function seedDevices(db: Database): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO devices (id, name, vatem, sn, mac, fw_version, org_id, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const sides = ["Left", "Right", "Back"];
  db.transaction(() => {
    DEMO.devices.forEach((d, i) => insert.run(d.id, "Kelvane K1", sides[i] ?? "", `SN-000${i + 1}`, d.mac, "1.4.2", DEMO.organization.id, "stimulator"));
    insert.run(DEMO.otherDevice.id, "Kelvane K1", "Left", "SN-0009", DEMO.otherDevice.mac, "1.4.2", DEMO.otherOrganization.id, "stimulator");
    insert.run(DEMO.app.id, "Praxel Pro", null, null, DEMO.app.mac, null, DEMO.organization.id, "app");
    db.prepare("UPDATE devices SET org_id = ? WHERE org_id IS NULL").run(DEMO.organization.id);
  })();
}
