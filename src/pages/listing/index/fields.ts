// The rules of the listing wizard's fields: which are shown, how a choice is
// made, where the "更多" entry of a long option list goes, the pictures of a
// picture field and its answer, and the check before a node is saved.
import type { FieldOption, NodeField } from '@/core/wire/listing';

/** Options shown inline; the rest are reached through the option pop-up. */
export const INLINE_OPTIONS = 9;
/** Pictures of a picture field when the field names no limit. */
export const DEFAULT_MAX_PICTURES = 30;
/** Length limit of a multi-line field (its counter shows the characters against it). */
export const TEXTAREA_MAX = 500;

const KINDS = new Set(['input', 'number', 'textarea', 'tag', 'uploader']);

/** A field is shown when its kind is known; a choice field needs its options. */
export function isShown(field: NodeField): boolean {
  if (!KINDS.has(field.type)) return false;
  return field.type !== 'tag' || Array.isArray(field.items);
}

export function optionsOf(field: NodeField): FieldOption[] {
  return Array.isArray(field.items) ? field.items : [];
}

/** The options shown in the field's grid. */
export function inlineOptions(field: NodeField): FieldOption[] {
  return optionsOf(field).slice(0, INLINE_OPTIONS);
}

/** Where the field's "更多" entry stands: in the title row (single choice), under the grid (multiple choice), or nowhere. */
export function morePlace(field: NodeField): 'title' | 'grid' | null {
  if (optionsOf(field).length <= INLINE_OPTIONS) return null;
  return field.multiSelect ? 'grid' : 'title';
}

export function chosenCount(field: NodeField): number {
  return optionsOf(field).filter((o) => o.multiSelect).length;
}

/** Most chosen labels the step names beside its grid; more are counted. */
export const CHOSEN_NAMED = 3;

/**
 * "已选：V10" under the grid: the choices made in the "更多" pop-up, which the grid does not show
 * ('' when every choice stands in the grid).
 */
export function chosenBeyond(field: NodeField): string {
  const beyond = optionsOf(field)
    .slice(INLINE_OPTIONS)
    .filter((o) => o.multiSelect)
    .map((o) => o.label);
  if (!beyond.length) return '';
  const named = beyond.slice(0, CHOSEN_NAMED).join('、');
  return `已选：${named}${beyond.length > CHOSEN_NAMED ? ` 等${beyond.length}项` : ''}`;
}

/**
 * Chooses the option with this label. Single choice: only that option is
 * chosen (tapping it again keeps it). Multiple choice: the option toggles.
 * `val` is the chosen labels in option order, joined by ",".
 */
export function chooseOption(field: NodeField, label: string): void {
  const options = optionsOf(field);
  if (field.multiSelect) {
    const option = options.find((o) => o.label === label);
    if (option) option.multiSelect = !option.multiSelect;
  } else {
    for (const o of options) o.multiSelect = o.label === label;
  }
  field.val = options.filter((o) => o.multiSelect).map((o) => o.label).join(',');
  field.select = chosenCount(field);
}

/** "清除": nothing chosen, the answer empty. */
export function clearOptions(field: NodeField): void {
  for (const o of optionsOf(field)) o.multiSelect = false;
  field.val = '';
  field.select = 0;
}

/** The options whose label contains the search text, letters compared without regard to case. */
export function filterOptions(options: readonly FieldOption[], search: string): FieldOption[] {
  const needle = search.toLowerCase();
  if (!needle) return [...options];
  return options.filter((o) => String(o.label ?? '').toLowerCase().includes(needle));
}

const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === '';

/** The first required field without an answer, in list order (hidden fields included). */
export function firstMissing(fields: readonly NodeField[]): NodeField | undefined {
  return fields.find((f) => f.required && isEmpty(f.val));
}

export function maxPictures(field: NodeField): number {
  const n = Number(field.maxCount);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MAX_PICTURES;
}
