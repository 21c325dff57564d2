import { parse, CsvError } from 'csv-parse';
import type { Readable } from 'node:stream';

export interface CsvRow {
  /** The file's line where the row ends (a quoted field may span lines). */
  line: number;
  values: Record<string, string>;
}

export interface RowError {
  line: number;
  column: string;
  message: string;
}

/** What reading a file gives, in file order: its header, then each row or problem. */
export type CsvItem = { type: 'header'; names: string[] } | { type: 'row'; row: CsvRow };

export const SEMICOLON_FILE =
  "This file seems to use ';' between values; save it as CSV with commas.";
export const EMPTY_FILE = 'The file is empty: it needs a header row.';
export const QUOTE_NOT_CLOSED =
  'A quote (") opens a value here that is never closed. Close the quote, or remove it; nothing after it can be read.';
export const QUOTE_INSIDE =
  'A quote (") is inside a value that does not start with one. Put the whole value in quotes and write the quote twice ("").';
export const ROW_TOO_LONG =
  'This row is longer than 1 MB (often a quote that is never closed); nothing after it can be read.';
export const NOT_CSV = 'The file cannot be read from here: it is not a well-formed CSV file.';
/** The longest row read: a quote never closed would otherwise gather the rest of the file. */
const MAX_ROW_BYTES = 1024 * 1024;

/** "Admission No" and "admission_no" are one column. */
export const headerName = (text: string) => text.trim().toLowerCase().replace(/\s+/g, '_');

function readingProblem(error: CsvError, afterLine: number): RowError {
  const at = (error as CsvError & { lines?: number }).lines ?? afterLine + 1;
  // The quote opened on the row after the last one read; csv-parse names the file's end.
  switch (error.code as string) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return { line: afterLine + 1, column: '', message: QUOTE_NOT_CLOSED };
    case 'CSV_MAX_RECORD_SIZE':
      return { line: afterLine + 1, column: '', message: ROW_TOO_LONG };
    case 'INVALID_OPENING_QUOTE':
    case 'CSV_INVALID_CLOSING_QUOTE':
      return { line: at, column: '', message: QUOTE_INSIDE };
    default:
      return { line: at, column: '', message: NOT_CSV };
  }
}

/**
 * Reads a CSV with a header row as it streams: UTF-8 with or without a byte-order mark, quoted
 * fields with commas and line breaks. Only the current rows are held. A row with more or fewer
 * values than the header, or a broken quote, is a problem of its line (handed to `onProblem` at
 * once, so a file of broken rows is not gathered in memory) and the reading goes on.
 */
export async function* readCsv(
  input: Readable,
  onProblem: (problem: RowError) => void,
): AsyncGenerator<CsvItem> {
  let parsedLine = 0;
  const parser = input.pipe(
    parse({
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      max_record_size: MAX_ROW_BYTES,
      // A broken row is reported and the rows after it are still read.
      skip_records_with_error: true,
      on_record: (record, context) => {
        parsedLine = context.lines;
        return record;
      },
    }),
  );
  // One broken row can raise several errors as the reading recovers: one problem per line.
  let lastBroken = 0;
  parser.on('skip', (error: CsvError) => {
    const problem = readingProblem(error, parsedLine);
    if (problem.line === lastBroken) return;
    lastBroken = problem.line;
    onProblem(problem);
  });
  // pipe() does not pass a failed read on: the reading loop below throws it instead.
  input.on('error', (error) => parser.destroy(error));
  let header: string[] | null = null;
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>) {
      const line = info.lines;
      if (!header) {
        if (record.length === 1 && record[0].includes(';')) {
          onProblem({ line, column: '', message: SEMICOLON_FILE });
          return;
        }
        header = record.map(headerName);
        yield { type: 'header', names: header };
        continue;
      }
      if (record.length !== header.length) {
        const message = `This row has ${record.length} values; the header has ${header.length}.`;
        onProblem({ line, column: '', message });
        continue;
      }
      const values: Record<string, string> = {};
      header.forEach((name, i) => (values[name] = record[i].trim()));
      yield { type: 'row', row: { line, values } };
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    onProblem(readingProblem(error, parsedLine));
  } finally {
    parser.destroy();
  }
  if (!header && parsedLine === 0) onProblem({ line: 1, column: '', message: EMPTY_FILE });
}

// A cell a spreadsheet would run as a formula ("=HYPERLINK(…)", "+1+1", "@SUM(…)").
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/** Whether a spreadsheet opening this cell could take it for a formula. */
export function looksLikeFormula(value: string): boolean {
  return FORMULA_START.test(value) && !PLAIN_NUMBER.test(value);
}

/**
 * One cell of a CSV the system writes: a cell that could run as a formula in a spreadsheet gets
 * a leading ' (shown as text, never run); a cell with a comma, quote or line break is quoted.
 */
export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value !== 'number' && looksLikeFormula(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV file the system writes: every cell through `csvCell`, CRLF line ends. */
export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const line = (cells: readonly unknown[]) =>
    cells.map((c) => csvCell(c as string | number | null | undefined)).join(',');
  return [line(header), ...rows.map(line)].join('\r\n') + '\r\n';
}
