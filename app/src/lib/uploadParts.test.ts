/*
 * Passes two picked files to appendFiles with React Native's own FormData and reads back the parts
 * it would send. The file's name must end up in the disposition header and its type in the content
 * type.
 */
import { appendFiles } from './uploadParts';

type NativeFormData = FormData & {
  getParts(): { fieldName: string; uri?: string; headers: Record<string, string> }[];
};

// The FormData a phone has; the test runner's global one is Node's.
const ReactNativeFormData: new () => NativeFormData =
  require('react-native/Libraries/Network/FormData').default;

it('hands React Native one file descriptor per file, all under the field name', async () => {
  const form = new ReactNativeFormData();
  await appendFiles(form, 'files', [
    { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
    { uri: 'content://docs/7', name: 'b.pdf', type: 'application/pdf' },
  ]);
  // Only these three properties are compared, because getParts also copies the descriptor's other
  // properties into each part.
  expect(
    form.getParts().map(({ fieldName, uri, headers }) => ({ fieldName, uri, headers })),
  ).toEqual([
    {
      fieldName: 'files',
      uri: 'file:///tmp/a.jpg',
      headers: {
        'content-disposition': 'form-data; name="files"; filename="a.jpg"',
        'content-type': 'image/jpeg',
      },
    },
    {
      fieldName: 'files',
      uri: 'content://docs/7',
      headers: {
        'content-disposition': 'form-data; name="files"; filename="b.pdf"',
        'content-type': 'application/pdf',
      },
    },
  ]);
});
