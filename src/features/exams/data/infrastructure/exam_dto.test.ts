/*
 * Pins down how a stored exam document is read, refused and written again. The refusal cases start
 * from one valid document and spoil a single part of it, so the TypeError comes from that part.
 * The last case sends a valid document through the domain exam and back.
 */
import { describe, expect, it } from "vitest";
import { ExamDto } from "./exam_dto";

/**
 * Overrides are spread last so they replace the valid defaults; the cast to never lets wrongly
 * typed values reach the runtime checks.
 */
const document = (data: Record<string, unknown>) => ({
  id: "e1",
  data: {
    title: "Algebra",
    description: "",
    subjects: [{ name: "Mathematik", shortName: "M", isSelected: true }],
    examDate: "2025-03-30T08:00:00.000",
    isEditable: true,
    ...data,
  } as never,
});

describe("ExamDto", () => {
  // 06:00Z and 09:00+03:00 are one instant, equal to 08:00 local only where the zone is then two
  // hours ahead of UTC, so both rows depend on the time zone of the run.
  it.each([
    ["local time without a zone", "2025-03-30T08:00:00.000", new Date(2025, 2, 30, 8, 0)],
    ["seconds left out", "2025-03-30T08:00", new Date(2025, 2, 30, 8, 0)],
    ["UTC", "2025-03-30T06:00:00.000Z", new Date(2025, 2, 30, 8, 0)],
    ["an offset", "2025-03-30T09:00:00+03:00", new Date(2025, 2, 30, 8, 0)],
  ])("reads an exam date in %s", (_, text, date) => {
    expect(ExamDto.fromFirestore(document({ examDate: text })).examDate).toEqual(date);
  });

  // 30 February fits the pattern and the 1 to 31 range; it is refused because Date rolls it over
  // to 2 March, whose day is not 30.
  it.each([
    ["a date that is no date", { examDate: "morgen" }],
    ["a day the month does not have", { examDate: "2025-02-30T08:00:00.000" }],
    ["a subject without its flag", { subjects: [{ name: "M", shortName: "M" }] }],
    ["a title that is no text", { title: 3 }],
  ])("refuses a document with %s", (_, data) => {
    expect(() => ExamDto.fromFirestore(document(data))).toThrow(TypeError);
  });

  it.each(["title", "description", "subjects", "examDate", "isEditable"])(
    "refuses a document without %s",
    (key) => {
      const spoiled = document({});
      // Deleted rather than set to undefined, since an undefined value would still count as an own
      // key.
      delete (spoiled.data as Record<string, unknown>)[key];
      expect(() => ExamDto.fromFirestore(spoiled)).toThrow(TypeError);
    },
  );

  it("writes the local wall-clock time and exactly the five keys, and reads back what it wrote", () => {
    const exam = ExamDto.fromFirestore(document({})).toDomain();
    const written = ExamDto.fromDomain(exam).toFirestore();
    expect(Object.keys(written).sort()).toEqual(
      ["description", "examDate", "isEditable", "subjects", "title"].sort(),
    );
    expect(written.examDate).toBe("2025-03-30T08:00:00.000");
    expect(ExamDto.fromFirestore({ id: "e1", data: written }).toDomain()).toEqual(exam);
  });
});
