/** The SVG path of a QR matrix: one unit square per dark module, shifted by the quiet zone. */
export function qrPath(size: number, dark: (row: number, col: number) => boolean, quiet: number): string {
  const parts: string[] = [];
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (dark(r, c)) parts.push(`M${c + quiet} ${r + quiet}h1v1h-1z`);
    }
  }
  return parts.join('');
}
