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

export interface CsvFile {
  header: string[];
  rows: CsvRow[];
  errors: RowError[];
}

/**
 * Reads a CSV with a header row: UTF-8 with or without a byte-order mark, quoted fields with
 * commas and line breaks. A row with more or fewer values than the header is an error of its
 * line; a broken file (an unclosed quote) ends the reading with an error at its line.
 */
export async function readCsv(input: Readable): Promise<CsvFile> {
  const parser = input.pipe(
    parse({ bom: true, info: true, relax_column_count: true, skip_empty_lines: true }),
  );
  // pipe() does not pass a failed read on: the reading loop below throws it instead.
  input.on('error', (error) => parser.destroy(error));
  const file: CsvFile = { header: [], rows: [], errors: [] };
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>) {
      if (file.header.length === 0) {
        file.header = record.map((h) => h.trim().toLowerCase());
        continue;
      }
      if (record.length !== file.header.length) {
        file.errors.push({
          line: info.lines,
          column: '',
          message: `This row has ${record.length} values; the header has ${file.header.length}.`,
        });
        continue;
      }
      const values: Record<string, string> = {};
      file.header.forEach((name, i) => (values[name] = record[i].trim()));
      file.rows.push({ line: info.lines, values });
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines ?? 0;
    file.errors.push({
      line,
      column: '',
      message: `The file cannot be read here: ${error.message}`,
    });
  }
  if (file.header.length === 0 && file.errors.length === 0)
    file.errors.push({ line: 1, column: '', message: 'The file is empty: it needs a header row.' });
  return file;
}
