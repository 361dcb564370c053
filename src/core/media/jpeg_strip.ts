// Drops metadata segments from a JPEG by copying the others as they are: the entropy-coded data is never
// touched, so a photo that needs no pixel work keeps its exact quality and loses only the metadata.

/** APP1 (EXIF, XMP), APP3 to APP13, APP15 and comments. JFIF, ICC (APP2) and Adobe (APP14) stay. */
export function isDroppableSegment(marker: number): boolean {
  return marker === 0xe1 || (marker >= 0xe3 && marker <= 0xed) || marker === 0xef || marker === 0xfe;
}

/** The stripped copy, or null when the input is not a well-formed JPEG head or nothing was dropped. */
export function stripJpegMetadata(b: Uint8Array): Uint8Array | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  // Pieces of the input to keep, as [from, to) pairs; standalone markers are rewritten with one FF.
  const pieces: (readonly [number, number] | number)[] = [];
  let dropped = false;
  let at = 2;
  for (;;) {
    if (b.length - at < 4 || b[at] !== 0xff) return null;
    const start = at;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return null;
    const marker = b[at]!;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pieces.push(marker);
      at += 1;
      continue;
    }
    if (marker === 0xd9) {
      pieces.push([start, at + 1]);
      break;
    }
    if (marker === 0xda) {
      pieces.push([start, b.length]);
      break;
    }
    if (at + 2 >= b.length) return null;
    const length = (b[at + 1]! << 8) | b[at + 2]!;
    const end = at + 1 + length;
    if (length < 2 || end > b.length) return null;
    if (isDroppableSegment(marker)) dropped = true;
    else pieces.push([start, end]);
    at = end;
  }
  if (!dropped) return null;

  let size = 2;
  for (const p of pieces) size += typeof p === 'number' ? 2 : p[1] - p[0];
  const out = new Uint8Array(size);
  out[0] = 0xff;
  out[1] = 0xd8;
  let w = 2;
  for (const p of pieces) {
    if (typeof p === 'number') {
      out[w++] = 0xff;
      out[w++] = p;
    } else {
      out.set(b.subarray(p[0], p[1]), w);
      w += p[1] - p[0];
    }
  }
  return out;
}
