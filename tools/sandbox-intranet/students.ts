import { SeededRandom } from "./seeded_random";

export interface SandboxStudent {
  school: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** The intranet user id, as the calendar page shows it. */
  userId: string;
  /** Seed for everything generated about this student (timetable, grades, …). */
  seed: number;
  /**
   * How many times a typical student's data this one has (1 when absent): the class's
   * courses are taken that many times, so lessons, grades, homework and absences all grow.
   */
  sizeFactor?: number;
}

export type DemoStudentSetting = Omit<SandboxStudent, "seed" | "sizeFactor">;

const FIRST_NAMES = [
  "Anna",
  "Ben",
  "Chiara",
  "David",
  "Elena",
  "Fabio",
  "Gian",
  "Hanna",
  "Ilaria",
  "Jonas",
  "Klara",
  "Luca",
  "Mia",
  "Noah",
  "Olivia",
  "Pascal",
  "Ronja",
  "Simon",
  "Tina",
  "Yannick",
];
const LAST_NAMES = [
  "Meier",
  "Keller",
  "Brunner",
  "Baumann",
  "Frei",
  "Gerber",
  "Huber",
  "Widmer",
  "Schmid",
  "Steiner",
  "Moser",
  "Suter",
  "Fischer",
  "Graf",
  "Weber",
  "Vogel",
  "Kunz",
  "Roth",
];
const WORDS = ["Ahorn", "Birke", "Eiche", "Linde", "Tanne", "Ulme", "Buche", "Esche"];

/**
 * The students of every school: the demo student first in its school, then generated ones.
 * Deterministic for one seed; no two students share an address or a user id.
 */
export function generateStudents(
  seed: number,
  schools: readonly string[],
  perSchool: number,
  demo?: DemoStudentSetting,
): SandboxStudent[] {
  const students: SandboxStudent[] = [];
  const emails = new Set<string>();
  const userIds = new Set<string>();
  const add = (student: SandboxStudent) => {
    students.push(student);
    emails.add(student.email);
    userIds.add(student.userId);
  };
  if (demo) add({ ...demo, seed: SeededRandom.derive(seed, demo.email).int(1, 2 ** 31) });
  for (const school of schools) {
    const random = SeededRandom.derive(seed, school);
    let attempts = 0;
    for (let made = 0; made < perSchool; ) {
      attempts += 1;
      if (attempts > perSchool * 50) throw new Error(`cannot make ${perSchool} distinct students`);
      const firstName = random.pick(FIRST_NAMES);
      const lastName = random.pick(LAST_NAMES);
      const email = `${firstName}.${lastName}@${school}.ch`.toLowerCase();
      const userId = String(random.int(10_000, 99_999));
      const password = `${random.pick(WORDS)}-${random.int(100, 999)}!`;
      const studentSeed = random.int(1, 2 ** 31);
      if (emails.has(email) || userIds.has(userId)) continue;
      add({ school, email, password, firstName, lastName, userId, seed: studentSeed });
      made += 1;
    }
  }
  return students;
}
