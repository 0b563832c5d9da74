// The envelope every answer of the service travels in, front and gateway alike:
// a code (200 when it went through), the service's message, and the payload in
// `data` (one record) or `rows` (a list, with `total`), besides the fields a few
// answers carry at the top (a login's `token`, an account's `money`).
export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  message?: string;
  data?: T;
  rows?: unknown[];
  total?: number;
  token?: string;
  [key: string]: unknown;
}

/**
 * An answer as the catalogue hands it on once read: the code as a number (0
 * when the body was no envelope or its code no number, never 200) and the
 * service's message when it is a text.
 */
export interface Reply {
  code: number;
  msg?: string;
}
