// The app reads the EXIF orientation itself rather than trusting the platform decoder, so the pixels it
// turns upright and the "rotated" decision come from the same reading. Malformed input never throws:
// it simply has no orientation.

/** Walks the JPEG segments up to the first scan and reads the orientation from the first EXIF APP1. */
export function readExifOrientation(b: Uint8Array): number | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (b.length - at >= 4 && b[at] === 0xff) {
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return null;
    const marker = b[at]!;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (at + 2 >= b.length) return null;
    const length = (b[at + 1]! << 8) | b[at + 2]!;
    const end = at + 1 + length;
    if (length < 2 || end > b.length) return null;
    if (marker === 0xe1 && length - 2 >= 6 && isExifHeader(b, at + 3)) {
      return orientationFromTiff(b, at + 9, end);
    }
    at = end;
  }
  return null;
}

function isExifHeader(b: Uint8Array, at: number): boolean {
  // "Exif" and two zero bytes.
  return (
    b[at] === 0x45 &&
    b[at + 1] === 0x78 &&
    b[at + 2] === 0x69 &&
    b[at + 3] === 0x66 &&
    b[at + 4] === 0 &&
    b[at + 5] === 0
  );
}

/** The orientation tag (274) of the first image directory; anything past `end` is out of bounds. */
export function orientationFromTiff(b: Uint8Array, start: number, end: number): number | null {
  if (end - start < 8) return null;
  let little: boolean;
  if (b[start] === 0x49 && b[start + 1] === 0x49) little = true;
  else if (b[start] === 0x4d && b[start + 1] === 0x4d) little = false;
  else return null;
  const u16 = (at: number) => (little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!);
  const u32 = (at: number) =>
    little
      ? (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0
      : ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
  const dir = start + u32(start + 4);
  if (dir + 2 > end) return null;
  const count = u16(dir);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) return u16(entry + 2) === 3 ? u16(entry + 8) : null;
  }
  return null;
}
