import PDFDocument from 'pdfkit';
import { allFaces, runsOf, type Weight } from './fonts.js';
import { keepReadingOrder, syllablesOf, type EmbeddedFont } from './textOrder.js';

export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  size?: number;
  weight?: Weight;
  align?: Align;
  color?: string;
}

export interface Cell extends TextStyle {
  text: string;
  /** The cell's share of the row's width; cells share it equally when none is given. */
  width?: number;
}

export interface Letterhead {
  name: string;
  /** Address and contact lines under the name. */
  lines: string[];
  /** A PNG or JPEG image, or null. */
  logo: Buffer | null;
}

export const INK = '#1f2933';
export const MUTED = '#52606d';
const RULE = '#9aa5b1';
const LINE_HEIGHT = 1.45;

/** pdfkit's document with the fonts of every script, measured line layout and a letterhead. */
export class PdfWriter {
  readonly doc: PDFKit.PDFDocument;
  y: number;
  readonly left: number;
  readonly width: number;

  constructor(options: { size: [number, number] | 'A4'; margin: number; title: string }) {
    this.doc = new PDFDocument({
      size: options.size,
      margin: options.margin,
      info: { Title: options.title },
      autoFirstPage: true,
    });
    for (const face of allFaces()) {
      for (const weight of ['regular', 'bold'] as const) {
        this.doc.registerFont(face.name(weight), face.data[weight]);
      }
    }
    this.left = options.margin;
    this.width = this.doc.page.width - 2 * options.margin;
    this.y = options.margin;
  }

  private use(name: string, size: number): void {
    this.doc.font(name).fontSize(size);
    keepReadingOrder((this.doc as unknown as { _font: EmbeddedFont })._font);
  }

  /** The width of a text at a size and weight, over its runs. */
  measure(text: string, size: number, weight: Weight): number {
    let width = 0;
    for (const run of runsOf(text)) {
      this.use(run.face.name(weight), size);
      width += this.doc.widthOfString(run.text);
    }
    return width;
  }

  /** Lines of `text` no wider than `width`: broken at spaces, a too-long word by syllables. */
  wrap(text: string, width: number, size: number, weight: Weight): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(/(?<=\s)/u)) {
        const next = line + word;
        if (line === '' || this.measure(next.trimEnd(), size, weight) <= width) {
          line = next;
        } else {
          lines.push(line.trimEnd());
          line = word;
        }
        while (this.measure(line.trimEnd(), size, weight) > width && line.length > 1) {
          const pieces = syllablesOf(line);
          let fit = 1;
          while (
            fit < pieces.length &&
            this.measure(pieces.slice(0, fit + 1).join(''), size, weight) <= width
          ) {
            fit += 1;
          }
          lines.push(pieces.slice(0, fit).join(''));
          line = pieces.slice(fit).join('');
        }
      }
      lines.push(line.trimEnd());
    }
    return lines;
  }

  /** Draws one line with its top at `top`, each run on the line's common baseline. */
  private drawLine(text: string, x: number, top: number, width: number, style: TextStyle): void {
    const size = style.size ?? 10;
    const weight = style.weight ?? 'regular';
    const lineWidth = this.measure(text, size, weight);
    let left = x;
    if (style.align === 'center') left = x + (width - lineWidth) / 2;
    if (style.align === 'right') left = x + width - lineWidth;
    const baseline = top + size * 1.1;
    this.doc.fillColor(style.color ?? INK);
    for (const run of runsOf(text)) {
      this.use(run.face.name(weight), size);
      const ascent = (run.face.font.ascent / run.face.font.unitsPerEm) * size;
      this.doc.text(run.text, left, baseline - ascent, { lineBreak: false });
      left += this.doc.widthOfString(run.text);
    }
  }

  /** Draws a wrapped text in a box; answers its height. */
  textAt(text: string, x: number, top: number, width: number, style: TextStyle = {}): number {
    const size = style.size ?? 10;
    const lines = this.wrap(text, width, size, style.weight ?? 'regular');
    lines.forEach((line, i) => {
      if (line) this.drawLine(line, x, top + i * size * LINE_HEIGHT, width, style);
    });
    return lines.length * size * LINE_HEIGHT;
  }

  /** A paragraph across the page at the current position. */
  text(text: string, style: TextStyle = {}): void {
    this.y += this.textAt(text, this.left, this.y, this.width, style);
  }

  /** Cells side by side, each wrapped in its share of the width; the row is its tallest cell. */
  row(cells: Cell[], options: { gap?: number; padding?: number } = {}): void {
    const gap = options.gap ?? 8;
    const padding = options.padding ?? 0;
    const total = cells.reduce((sum, c) => sum + (c.width ?? 1), 0);
    const free = this.width - gap * (cells.length - 1);
    const widths = cells.map((c) => (free * (c.width ?? 1)) / total);
    const height = Math.max(
      ...cells.map((c, i) => {
        const size = c.size ?? 10;
        return (
          this.wrap(c.text, widths[i], size, c.weight ?? 'regular').length * size * LINE_HEIGHT
        );
      }),
    );
    // A row never splits over two pages.
    const bottom = this.doc.page.height - this.doc.page.margins.bottom;
    if (this.y + height + 2 * padding > bottom && this.y > this.doc.page.margins.top) {
      this.doc.addPage();
      this.y = this.doc.page.margins.top;
    }
    let x = this.left;
    const top = this.y + padding;
    cells.forEach((cell, i) => {
      this.textAt(cell.text, x, top, widths[i], cell);
      x += widths[i] + gap;
    });
    this.y = top + height + padding;
  }

  /** A label and its value on one line, the value to the right. */
  pair(label: string, value: string, style: TextStyle = {}): void {
    this.row(
      [
        { text: label, width: 3, ...style, color: style.color ?? MUTED },
        { text: value, width: 2, ...style, align: 'right' },
      ],
      { padding: 1.5 },
    );
  }

  rule(space = 6): void {
    this.y += space;
    this.doc
      .moveTo(this.left, this.y)
      .lineTo(this.left + this.width, this.y)
      .lineWidth(0.6)
      .strokeColor(RULE)
      .stroke();
    this.y += space;
  }

  gap(points: number): void {
    this.y += points;
  }

  /** The school's logo, name and address, then a rule. */
  letterhead(school: Letterhead, scale = 1): void {
    const logoSize = 46 * scale;
    let textLeft = this.left;
    const top = this.y;
    if (school.logo) {
      try {
        this.doc.image(school.logo, this.left, top, { fit: [logoSize, logoSize] });
        textLeft += logoSize + 10 * scale;
      } catch {
        // An image pdfkit cannot read leaves the letterhead without it.
      }
    }
    const width = this.left + this.width - textLeft;
    let y =
      top + this.textAt(school.name, textLeft, top, width, { size: 15 * scale, weight: 'bold' });
    for (const line of school.lines) {
      y += this.textAt(line, textLeft, y, width, { size: 8.5 * scale, color: MUTED });
    }
    this.y = Math.max(y, school.logo ? top + logoSize : y);
    this.rule(6 * scale);
  }

  /** Ends the document and answers its bytes. */
  finish(): Promise<Buffer> {
    const chunks: Buffer[] = [];
    const done = new Promise<Buffer>((resolve, reject) => {
      this.doc.on('data', (chunk: Buffer) => chunks.push(chunk));
      this.doc.on('end', () => resolve(Buffer.concat(chunks)));
      this.doc.on('error', reject);
    });
    this.doc.end();
    return done;
  }
}
