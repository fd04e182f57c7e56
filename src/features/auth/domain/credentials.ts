import { deploymentConfig } from "../../../core/config/deployment_config";
import { Equatable } from "../../../core/value/equatable";

/** The intranet codes of the supported schools; by default each one's mail label is the code. */
export const SUPPORTED_SCHOOL_CODES: readonly string[] = [
  "krm",
  "krr",
  "krl",
  "kst",
  "khp",
  "ksh",
  "ken",
  "kfr",
  "kzn",
  "kue",
  "kzi",
  "kus",
  "kwi",
  "klw",
  "kkn",
  "ksl",
  "krw",
  "kzu",
  "kzo",
];

/** The test account's label; its "school" is the product itself. */
const TEST_ACCOUNT_LABEL = "quillory";

/**
 * Mail-domain label → intranet code. The deployment's `schools` entries name the labels of
 * schools whose mail domain differs from their code (an empty entry: label and code are one),
 * on top of the codes themselves and the test account.
 */
export function schoolTable(
  configured: Readonly<Record<string, string>> = deploymentConfig().schools,
): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const code of SUPPORTED_SCHOOL_CODES) table.set(code, code);
  for (const [label, code] of Object.entries(configured))
    table.set(label.toLowerCase(), code || label);
  table.set(TEST_ACCOUNT_LABEL, TEST_ACCOUNT_LABEL);
  return table;
}

/** The part after the one "@"; undefined without one, or with a second (no address has two). */
export function mailDomainOf(email: string): string | undefined {
  const pieces = email.split("@");
  return pieces.length === 2 ? pieces[1] : undefined;
}

/**
 * The label that names the school: the second-to-last of the address's domain labels, in
 * lower case, as mail domains are compared without regard to case.
 */
function schoolLabel(email: string): string | undefined {
  return mailDomainOf(email)?.split(".").at(-2)?.toLowerCase();
}

/** The school's intranet code, or undefined when the address names no known school. */
export function getSchoolAcronymFromEmail(
  email: string,
  table: ReadonlyMap<string, string> = schoolTable(),
): string | undefined {
  const label = schoolLabel(email);
  return label === undefined ? undefined : table.get(label);
}

/** Whether the address's school is in the table; asked before any login is tried. */
export function _checkIfSchoolIsSupported(
  email: string,
  table: ReadonlyMap<string, string> = schoolTable(),
): boolean {
  const label = schoolLabel(email);
  return label !== undefined && table.has(label);
}

// Built from a text so the "/" inside the class needs no escape; the class spans "+" to "/"
// on purpose, which admits ",", "-" and "." as well.
const EMAIL_FORMAT = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/**
 * Whether the text starts like an e-mail address; anything may follow a matching start, but
 * not a second "@", which would leave the school and the test-account domain in doubt.
 */
export function isValidEmail(text: string): boolean {
  return EMAIL_FORMAT.test(text) && mailDomainOf(text) !== undefined;
}

/** What the student typed to sign in. The text form never shows the password. */
export class Credentials extends Equatable {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.password];
  }

  /** The school's intranet code read from the address, or undefined. */
  get school(): string | undefined {
    return getSchoolAcronymFromEmail(this.email);
  }
}
