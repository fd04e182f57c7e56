// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  formatPickerDate,
  PopUpDateInput,
  parseInputValue,
  toInputValue,
} from "./pop_up_date_input";

afterEach(cleanup);

/**
 * The Date constructor counts months from zero, so this is 5 March 2024, shown as 5.3.2024 and
 * held by the native input as 2024-03-05.
 */
const initial = new Date(2024, 2, 5);

function renderInput(enabled = true) {
  const onChange = vi.fn();
  render(
    <PopUpDateInput
      description="Datum"
      enabled={enabled}
      initialDate={initial}
      onChange={onChange}
    />,
  );
  const input = screen.getByLabelText("Datum") as HTMLInputElement;
  return { onChange, input };
}

/**
 * The visible text is an aria-hidden span beside the native input, so it is looked up by class,
 * not by role or label.
 */
const shown = () => document.querySelector(".q-date-picker-text")?.textContent;

describe("date input", () => {
  it("shows day.month.year without leading zeros", () => {
    expect(formatPickerDate(new Date(2024, 2, 5))).toBe("5.3.2024");
    expect(formatPickerDate(new Date(2023, 11, 31))).toBe("31.12.2023");
    renderInput();
    expect(shown()).toBe("5.3.2024");
  });

  it("offers the platform picker from 1900 to 2100, starting at the current value", () => {
    const { input } = renderInput();
    expect(input.type).toBe("date");
    expect(input.min).toBe("1900-01-01");
    expect(input.max).toBe("2100-12-31");
    expect(input.value).toBe("2024-03-05");
  });

  it("takes and reports a picked date", () => {
    const { onChange, input } = renderInput();
    fireEvent.click(input);
    fireEvent.change(input, { target: { value: "2024-04-30" } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]![0]).toEqual(new Date(2024, 3, 30));
    expect(shown()).toBe("30.4.2024");
  });

  // The click raises the picking flag, and the blur reports only while that flag is up. Finishing
  // lowers it again, so the second round needs its own click before the cancel event counts.
  it("a dismissed picker keeps the previous date and still reports it", () => {
    const { onChange, input } = renderInput();
    fireEvent.click(input);
    fireEvent.blur(input);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]![0]).toEqual(initial);

    fireEvent.click(input);
    fireEvent(input, new Event("cancel"));
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(shown()).toBe("5.3.2024");
  });

  // The empty string fails the date pattern, and the other two lie one day outside either bound.
  // Each parses to null, which makes the picker fall back to the date it already had.
  it.each(["", "1899-12-31", "2101-01-01"])(
    "an entry of %j keeps the previous date and reports it",
    (value) => {
      const { onChange, input } = renderInput();
      fireEvent.click(input);
      fireEvent.change(input, { target: { value } });
      expect(onChange).toHaveBeenCalledWith(initial);
      // The change handler writes the kept date back into the element, so the refused entry does
      // not linger there.
      expect(input.value).toBe("2024-03-05");
    },
  );

  it("without a date it is empty: a dismissed picker reports nothing, any pick (today too) is reported", () => {
    const onChange = vi.fn();
    render(<PopUpDateInput description="Datum" enabled initialDate={null} onChange={onChange} />);
    const input = screen.getByLabelText("Datum") as HTMLInputElement;
    expect(shown()).toBe("-");
    expect(input.value).toBe("");
    fireEvent.click(input);
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    // Compared in the input's string form, because the reported date is local midnight while a new
    // Date also carries the time of day.
    const today = toInputValue(new Date());
    fireEvent.click(input);
    fireEvent.change(input, { target: { value: today } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(toInputValue(onChange.mock.calls[0]![0])).toBe(today);
  });

  it("does nothing while disabled", () => {
    const { onChange, input } = renderInput(false);
    expect(input.disabled).toBe(true);
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("reads and writes the input's form as local calendar dates", () => {
    expect(parseInputValue("1900-01-01")).toEqual(new Date(1900, 0, 1));
    expect(parseInputValue("2100-12-31")).toEqual(new Date(2100, 11, 31));
    // Date rolls 30 February 2024 over to 1 March, so the month read back no longer matches and
    // the result is null.
    expect(parseInputValue("2024-02-30")).toBeNull();
    // Month 00 becomes index -1, which Date turns into December; the month comparison refuses it.
    expect(parseInputValue("2024-00-15")).toBeNull();
    // The night the clocks go forward still gives that calendar day.
    expect(toInputValue(parseInputValue("2024-03-31")!)).toBe("2024-03-31");
  });
});
