/**
 * The rules of the server address and port fields, shared by the server settings screen and onboarding.
 * They are checked only when the user saves or tests, never while typing.
 */

export const REQUIRED_MESSAGE = "Required";
export const INVALID_NUMBER_MESSAGE = "Invalid number";

const INTEGER = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/i;

/**
 * Reads the port text as an integer: an optional sign, then decimal digits or hexadecimal digits after
 * "0x"; white space around it is ignored. No range check is made. Values beyond the safe integer range
 * cannot be stored as an integer and read as not a number.
 */
export function parseIntegerText(text: string): number | undefined {
  const match = INTEGER.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal ?? "", 10);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return sign === "-" && magnitude !== 0 ? -magnitude : magnitude;
}

export interface ServerFieldErrors {
  readonly address?: string;
  readonly port?: string;
}

export type ServerFieldsCheck =
  | { readonly ok: true; readonly address: string; readonly port: number }
  | { readonly ok: false; readonly errors: ServerFieldErrors };

/** The address is taken as typed (white space included); only an empty one is refused. */
export function checkServerFields(addressText: string, portText: string): ServerFieldsCheck {
  const port = parseIntegerText(portText);
  const errors: { address?: string; port?: string } = {};
  if (addressText === "") errors.address = REQUIRED_MESSAGE;
  if (port === undefined) errors.port = INVALID_NUMBER_MESSAGE;
  if (errors.address !== undefined || port === undefined) return { ok: false, errors };
  return { ok: true, address: addressText, port };
}
