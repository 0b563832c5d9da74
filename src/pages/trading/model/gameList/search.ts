// Types and pure helpers of the product search: the filter fields the service
// defines, the conditions they turn into, and the rows of a result page.

import type { QueryField, SearchCondition, ProductSummary } from '@/core/wire/product';

export type { QueryField, SearchCondition, ProductSummary };
export type QueryFieldItem = NonNullable<QueryField['items']>[number];

export interface ProductSearch {
  gameId: string;
  keywords: string;
  pageNo: number;
  pageSize: number;
  wheres: SearchCondition[];
}

export const PAGE_SIZE = 10;

const filled = (v: unknown): v is string | number => v !== undefined && v !== null && String(v) !== '';

/** The flat list of conditions of the filter panel, field by field in order. */
export function buildWheres(fields: readonly QueryField[]): SearchCondition[] {
  const wheres: SearchCondition[] = [];
  for (const f of fields) {
    if (f.type === 'number') {
      if (filled(f.value1)) wheres.push({ prop: f.prop, con: 'gt', val: String(f.value1) });
      if (filled(f.value2)) wheres.push({ prop: f.prop, con: 'lt', val: String(f.value2) });
    } else if (f.type === 'input' || f.type === 'tag') {
      if (filled(f.value1)) wheres.push({ prop: f.prop, con: '', val: String(f.value1) });
    }
  }
  return wheres;
}

/** The first path of a cover that may hold several paths separated by ",". */
export function firstPath(cover: unknown): string {
  if (typeof cover !== 'string') return '';
  return cover.split(',').map((s) => s.trim()).find(Boolean) ?? '';
}

/** The short texts shown as tags of a row, only those that are not empty. */
export function rowTags(row: ProductSummary): string[] {
  return [row.babyDescription, row.districtServer, row.securityLevel]
    .filter(filled)
    .map((t) => String(t));
}
