// SMS codes: 4 digits, one minute valid, one use, bound to phone and type,
// throttled per phone. Codes go to the sms_outbox table (read by the console).
import type { Deps } from './deps.js';

export const SMS_VALID_MS = 60_000;

/** Issues a code for a phone and type; refuses (Refusal) when throttled. Returns the code. */
export function issueSmsCode(deps: Deps, phone: string, type: number): string {
  void deps; void phone; void type;
  throw new Error('not implemented yet');
}

/** Consumes a code: true when it matches an unused, unexpired code of that phone and type. */
export function consumeSmsCode(deps: Deps, phone: string, type: number, code: string): boolean {
  void deps; void phone; void type; void code;
  throw new Error('not implemented yet');
}
