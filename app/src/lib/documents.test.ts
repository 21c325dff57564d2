/*
 * Runs the phone versions of downloadPdf and sharePdf with the service, the share sheet and the
 * file system mocked. A call reads a blob through the mocked api, converts it to base64 and writes
 * it with the mocked File, whose writes land in one array the tests read back. That array and the
 * records of blob and shareAsync are emptied before each test.
 */
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { api } from '@/lib/api';

import { downloadPdf, sharePdf } from './documents';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));
jest.mock('expo-file-system', () => {
  // Kept inside the factory because Jest hoists jest.mock above the imports, before this file's
  // own variables have values; the static field hands the array out.
  const written: { uri: string; content: string; encoding?: string }[] = [];
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    create() {}
    write(content: string, options?: { encoding?: string }) {
      written.push({ uri: this.uri, content, encoding: options?.encoding });
    }
    static written = written;
  }
  return { File, Paths: { document: { uri: 'file:///documents' } } };
});

const blob = api.blob as jest.Mock;
const written = (File as unknown as { written: { uri: string; content: string }[] }).written;

// React Native has FileReader; the test's Node does not.
class NodeFileReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(data: Blob) {
    void data.arrayBuffer().then((bytes) => {
      this.result = `data:${data.type};base64,${Buffer.from(bytes).toString('base64')}`;
      this.onload?.();
    });
  }
}
// Still in time after the imports: documents.ts looks FileReader up when it converts a blob, not
// when it loads.
(globalThis as { FileReader?: unknown }).FileReader ??= NodeFileReader;

beforeEach(() => {
  blob.mockReset();
  // Emptied in place, since the mocked File keeps pushing to this same array.
  written.length = 0;
  (shareAsync as jest.Mock).mockClear();
});

describe('a PDF on a phone', () => {
  it.each([
    ['Download PDF', downloadPdf],
    ['Share', sharePdf],
  ])(
    '%s reads it with the session, keeps it under its name and opens the share sheet',
    async (_label, open) => {
      blob.mockResolvedValue(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
      await expect(open('/fees/f1/pdf', 'Receipt-R-1.pdf')).resolves.toBe('shared');
      expect(blob).toHaveBeenCalledWith('/fees/f1/pdf');
      // The content must be bare base64, with the data URL's prefix up to the comma removed.
      expect(written).toEqual([
        { uri: 'file:///documents/Receipt-R-1.pdf', content: btoa('%PDF-1.7'), encoding: 'base64' },
      ]);
      expect(shareAsync).toHaveBeenCalledWith(
        'file:///documents/Receipt-R-1.pdf',
        expect.objectContaining({ mimeType: 'application/pdf' }),
      );
    },
  );

  it('says so when the phone cannot share, and passes the service refusal on', async () => {
    blob.mockResolvedValue(new Blob(['%PDF']));
    // Asked only after the file is written, so this refusal comes with the PDF already saved.
    (isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(downloadPdf('/x', 'a.pdf')).rejects.toThrow(
      'Sharing is not available on this phone.',
    );
    blob.mockRejectedValue(new Error('This fee receipt was not found.'));
    await expect(sharePdf('/x', 'a.pdf')).rejects.toThrow('This fee receipt was not found.');
    expect(shareAsync).not.toHaveBeenCalled();
  });
});
