import { describe, expect, it } from "vitest";
import { formEncode, intranetAddress } from "./intranet_address";

describe("intranet addresses", () => {
  it("joins base, school and path, whatever the base's trailing slash", () => {
    expect(intranetAddress("kzo", "/calendar", "https://intra.example/")).toBe(
      "https://intra.example/kzo/calendar",
    );
    expect(intranetAddress("kzo", "/", "https://intra.example")).toBe("https://intra.example/kzo/");
  });

  it("form-encodes every character outside the unreserved set", () => {
    expect(formEncode("a&b=c d+e!'()*~._-ä@")).toBe(
      "a%26b%3Dc%20d%2Be%21%27%28%29%2A~._-%C3%A4%40",
    );
  });
});
