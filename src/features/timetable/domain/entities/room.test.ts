/*
 * Runs room codes through the split into building and number, including codes that fit only half
 * the scheme: an unknown first letter, no letter, or a rest that is no integer.
 */
import { describe, expect, it } from "vitest";
import { Room } from "./room";

describe("Room", () => {
  it.each([
    [undefined, "-", "-"],
    ["m012", "12", "Hauptgebäude 12"],
    ["b12", "12", "Biotrakt 12"],
    ["c3", "3", "Chemietrakt 3"],
    ["p101", "101", "Physiktrakt 101"],
    ["T1", "1", "Turnhalle 1"],
    ["t1", "t1", "t1"], // keys are case-sensitive
    ["x12", "x12", "x12"],
    ["123", "123", "123"],
    ["mA", "mA", "Hauptgebäude mA"],
    ["m12a", "m12a", "Hauptgebäude m12a"],
    ["m12345678901234567890", "12345678901234567890", "Hauptgebäude 12345678901234567890"],
  ])("%s gives number %s and %s with building", (code, number, withBuilding) => {
    // For "m12a" the rest "12a" is not a decimal integer, so the whole code stands as number while
    // "m" still names the building.
    const room = new Room(code);
    expect(room.roomNumber).toBe(number);
    expect(room.roomWithBuilding).toBe(withBuilding);
  });

  it("names a building only for a lettered code with a known first character", () => {
    expect(new Room("m012").buildingName).toBe("Hauptgebäude");
    expect(new Room("x12").buildingName).toBeUndefined();
    expect(Room.empty().buildingName).toBeUndefined();
  });
});
