// The shared words of the service's schemas: paging values, phone numbers,
// photo paths and money amounts, each checked the same way on every route.
import { z } from 'zod';
import { isStoredPicture, type PhotoStore } from './photo-store.js';

/**
 * A count from a query or body (page number, page size), clamped to [min, max]:
 * a huge or fractional value becomes the nearest sensible one, a missing or
 * unreadable one the fallback, so no value reaches the database out of range.
 */
export const zClamped = (fallback: number, min: number, max: number) =>
  z.unknown().optional().transform((v): number => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN;
    if (Number.isNaN(n)) return fallback;
    return Math.min(max, Math.max(min, Math.floor(n)));
  });

/** Largest page number any list accepts (with 100 rows a page, ten million rows). */
export const MAX_PAGE_NUMBER = 100_000;
/** A page number counted from 1. */
export const zPageNumber = (fallback = 1) => zClamped(fallback, 1, MAX_PAGE_NUMBER);
/** A page number counted from 0. */
export const zPageIndex = (fallback = 0) => zClamped(fallback, 0, MAX_PAGE_NUMBER);
/** Rows per page, at most `max`. */
export const zPageSize = (fallback: number, max: number) => zClamped(fallback, 1, max);

/** A mainland mobile number, as text (numbers and blanks around it are taken). */
export const PHONE = /^1\d{10}$/;
export const zPhone = z
  .union([z.string(), z.number()], { error: '请输入手机号' })
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, '请输入手机号').regex(PHONE, '请输入正确的手机号'));

/** Money in yuan with at most two decimals, as a number or numeric text. */
export const zMoney = z
  .union([z.number(), z.string().trim().regex(/^\d+(\.\d{1,2})?$/, '请输入正确的金额')], { error: '请输入金额' })
  .transform((v) => Number(v))
  .pipe(z.number({ error: '请输入正确的金额' }).nonnegative('金额不能为负数').max(1e9, '金额过大，请重新输入'));

/** The form of a photo path: '/a/b.png', plain segments, no '..', no address. */
export const PHOTO_PATH = /^(\/[A-Za-z0-9_-][A-Za-z0-9._-]*){1,12}$/;
export const isPhotoPathForm = (p: string): boolean => p.length <= 300 && PHOTO_PATH.test(p) && !p.split('/').some((s) => s === '.' || s === '..');

/** A photo path as text; whether it names a stored picture is checked by `storedPicture`. */
export const zPhotoPath = z.string({ error: '图片地址无效' }).trim().refine(isPhotoPathForm, '图片地址无效');

/**
 * True when a photo path names a picture of the photo store: a photo stored at
 * that path (in the folder store a regular file inside the photo folder, also
 * after links are followed) whose bytes are a picture. A folder, a missing
 * photo or any other file is not.
 */
export async function storedPicture(photos: PhotoStore, photoPath: string): Promise<boolean> {
  return isPhotoPathForm(photoPath) && (await isStoredPicture(photos, photoPath));
}
