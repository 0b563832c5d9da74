// Recognises a picture by its first bytes (never by its name): PNG, JPEG, GIF,
// WebP, HEIC/HEIF and AVIF. Anything else is not a picture.
export interface ImageType {
  ext: string;
  mime: string;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

export function imageTypeOf(head: Buffer): ImageType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  // latin1 turns each byte into exactly one character, so binary bytes cannot shift the text; `to`
  // is exclusive.
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF chunk size, which varies per file, so they are left out of the
  // comparison.
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  // The box size comes first, then 'ftyp', then the major brand. Compatible brands further on are
  // not read, so a file whose major brand is mif1 is reported as heif whatever else it lists.
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return { ext: 'heic', mime: 'image/heic' };
    if (HEIF_BRANDS.has(brand)) return { ext: 'heif', mime: 'image/heif' };
    if (AVIF_BRANDS.has(brand)) return { ext: 'avif', mime: 'image/avif' };
  }
  return null;
}
