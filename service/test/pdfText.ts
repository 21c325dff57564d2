import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text a reader finds in a PDF, page by page, one line per text line. */
export async function pdfText(data: Buffer): Promise<string> {
  const pdf = await getDocument({
    data: new Uint8Array(data),
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  const lines: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items on one baseline (within a point) make one line, left to right.
    const rows = new Map<number, { x: number; width: number; text: string }[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]);
      const key = [...rows.keys()].find((k) => Math.abs(k - y) <= 1) ?? y;
      if (!rows.has(key)) rows.set(key, []);
      rows.get(key)!.push({ x: item.transform[4], width: item.width, text: item.str });
    }
    for (const y of [...rows.keys()].sort((a, b) => b - a)) {
      // Runs drawn edge to edge (one font after another) join without a space.
      let line = '';
      let end = -Infinity;
      for (const item of rows.get(y)!.sort((a, b) => a.x - b.x)) {
        line += (item.x - end > 1.5 ? ' ' : '') + item.text;
        end = item.x + item.width;
      }
      lines.push(line.replace(/\s+/g, ' ').trim());
    }
  }
  await pdf.destroy();
  return lines.join('\n');
}
