import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { PopUpTextFieldDescription } from "./pop_up_text_field_description";

export const datePickerMin = "1900-01-01";
export const datePickerMax = "2100-12-31";

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Day "." month "." year, without leading zeros. */
export function formatPickerDate(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** The native input's value form (local calendar date). */
export function toInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The date the native input holds, as a local date at midnight; null when it is empty,
 * malformed or outside 1900–2100.
 */
export function parseInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  if (value < datePickerMin || value > datePickerMax) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}

/** What the field shows while no date is chosen. */
const noDate = "-";

/**
 * The description above the date picker. Without an initial date the field is empty, so
 * that any date picked (today's too) is a change the picker reports.
 */
export function PopUpDateInput(props: {
  description: string;
  enabled: boolean;
  initialDate: Date | null;
  onChange: (date: Date) => void;
}): ReactNode {
  const id = useId();
  return (
    <div className="q-date-input">
      <PopUpTextFieldDescription id={`${id}-label`} htmlFor={id} text={props.description} />
      <DatePicker
        id={id}
        enabled={props.enabled}
        initialDate={props.initialDate}
        onChange={props.onChange}
      />
    </div>
  );
}

/**
 * Shows the date as d.m.yyyy; a tap opens the platform's own date picker (1900 to 2100).
 * Whatever the picker ends with becomes the value and is reported: the picked date, or the
 * previous one when the picker is dismissed or left empty. With no date yet the field is
 * empty and a dismissed picker reports nothing, for there is nothing to keep.
 */
export function DatePicker(props: {
  id?: string;
  enabled: boolean;
  initialDate: Date | null;
  onChange: (date: Date) => void;
}): ReactNode {
  const [value, setValue] = useState<Date | null>(props.initialDate);
  const valueRef = useRef(value);
  valueRef.current = value;
  const picking = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  const finish = (picked: Date | null) => {
    picking.current = false;
    const next = picked ?? valueRef.current;
    if (!next) return;
    valueRef.current = next;
    setValue(next);
    onChange.current(next);
  };

  // Some platforms signal a dismissed picker with a cancel event.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const onCancel = () => {
      if (picking.current) finish(null);
    };
    input.addEventListener("cancel", onCancel);
    return () => input.removeEventListener("cancel", onCancel);
  });

  return (
    <div className={`q-date-picker${props.enabled ? "" : " is-disabled"}`}>
      <span className="q-date-picker-text" aria-hidden="true">
        {value ? formatPickerDate(value) : noDate}
      </span>
      <input
        ref={inputRef}
        id={props.id}
        type="date"
        className="q-date-picker-native"
        min={datePickerMin}
        max={datePickerMax}
        disabled={!props.enabled}
        value={value ? toInputValue(value) : ""}
        onClick={(e) => {
          picking.current = true;
          const input = e.currentTarget;
          try {
            input.showPicker?.();
          } catch {
            // Not allowed here (no user gesture, or the platform shows it by itself).
          }
        }}
        onChange={(e) => {
          const picked = parseInputValue(e.currentTarget.value);
          finish(picked);
          // Keep the field on the value in force (a cleared or out-of-range entry is undone).
          if (!picked)
            e.currentTarget.value = valueRef.current ? toInputValue(valueRef.current) : "";
        }}
        onBlur={() => {
          if (picking.current) finish(null);
        }}
      />
    </div>
  );
}
