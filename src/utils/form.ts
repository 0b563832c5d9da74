// One form model: values, checks in the order the page gives them with their
// Chinese messages, and a submit that ignores a second tap while one runs and
// always ends (a refused request ends it too; its toast was already shown).
import { reactive } from 'vue';
import { RequestFailed } from '@/core/errors';
import type { Ui } from '@/core/platform';

export interface FormRule<V> {
  field: keyof V & string;
  /** True when the value passes. */
  test(value: unknown, values: V): boolean;
  message: string;
}

export interface FormOptions<V extends object> {
  values: V;
  /** Checked in this order; the first that fails is shown. A function is read at each check. */
  rules?: FormRule<V>[] | ((values: V) => FormRule<V>[]);
  /** Mark of the check toasts (default text only; a page whose checks show the success mark says 'success'). */
  icon?: 'none' | 'success';
}

export interface FormModel<V extends object> {
  readonly values: V;
  readonly state: { submitting: boolean; error: string; errorField: string };
  /** Runs the checks; shows the first failing message as a toast and returns false. */
  validate(): boolean;
  /**
   * Validates, then runs `send` once at a time. Resolves true when `send` resolved. With
   * `validateFirst: false` the checks are left to `send` (a page whose first step comes before them
   * calls `validate()` itself); the second tap is still ignored.
   */
  submit(send: (values: V) => Promise<unknown> | unknown, opts?: { validateFirst?: boolean }): Promise<boolean>;
  /** Puts the values back to the given record (default: the initial values). */
  reset(values?: Partial<V>): void;
}

/** A rule that fails on an empty value (blank text, null, undefined, empty list). */
export function required<K extends string>(field: K, message: string): { field: K; message: string; test(value: unknown): boolean } {
  return {
    field,
    message,
    test: (v) => !(v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)),
  };
}

export function createForm<V extends object>(ctx: { ui: Ui }, options: FormOptions<V>): FormModel<V> {
  const initial = { ...options.values };
  const values = reactive({ ...options.values }) as V;
  const state = reactive({ submitting: false, error: '', errorField: '' });

  function firstFailure(): FormRule<V> | undefined {
    const rules = typeof options.rules === 'function' ? options.rules(values) : (options.rules ?? []);
    return rules.find((r) => !r.test(values[r.field], values));
  }

  function validate(): boolean {
    const failed = firstFailure();
    state.error = failed?.message ?? '';
    state.errorField = failed?.field ?? '';
    if (failed) ctx.ui.toast({ title: failed.message, icon: options.icon ?? 'none', duration: 2000 });
    return !failed;
  }

  return {
    values,
    state,
    validate,
    async submit(send, opts) {
      if (state.submitting) return false;
      if (opts?.validateFirst !== false && !validate()) return false;
      state.submitting = true;
      try {
        await send(values);
        return true;
      } catch (err) {
        // A refusal was already shown by the client; anything else is a fault to see.
        if (err instanceof RequestFailed) return false;
        throw err;
      } finally {
        state.submitting = false;
      }
    },
    reset(next) {
      Object.assign(values, { ...initial, ...(next ?? {}) });
      state.error = '';
      state.errorField = '';
    },
  };
}
