import { Equatable } from "../../../../core/value/equatable";

// The first character of a room code names the building.
const buildings: ReadonlyMap<string, string> = new Map([
  ["m", "Hauptgebäude"],
  ["b", "Biotrakt"],
  ["c", "Chemietrakt"],
  ["p", "Physiktrakt"],
  ["T", "Turnhalle"],
]);

const decimalInteger = /^[+-]?[0-9]+$/;
// One pattern for every room: without the global flag a test keeps no state, and a pattern
// per value made a semester's worth of lessons allocate a pattern each.
const letter = /[a-zA-Z]/;

export class Room extends Equatable {
  get letterPattern(): RegExp {
    return letter;
  }

  constructor(readonly room?: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.room];
  }

  static empty(): Room {
    return new Room(undefined);
  }

  /** The building of a lettered code whose first character is a known key; otherwise absent. */
  get buildingName(): string | undefined {
    const code = this.room;
    if (code === undefined || !this.letterPattern.test(code)) return undefined;
    return buildings.get(code.charAt(0));
  }

  /** The number within the building ("m012" gives "12"); "-" without a code. */
  get roomNumber(): string {
    const code = this.room;
    if (code === undefined) return "-";
    if (!this.letterPattern.test(code) || this.buildingName === undefined) return code;
    const rest = code.slice(1);
    // BigInt keeps long digit runs exact where a float would round them.
    return decimalInteger.test(rest) ? BigInt(rest).toString() : code;
  }

  /** "Biotrakt 12", the bare number when the building is unknown, "-" without a code. */
  get roomWithBuilding(): string {
    if (this.room === undefined) return "-";
    const building = this.buildingName;
    if (building === undefined) return this.roomNumber;
    return `${building} ${this.roomNumber}`;
  }
}
