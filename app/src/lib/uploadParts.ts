import type { UploadFile } from './uploadFile';

// React Native's FormData reads the file itself from this descriptor when the request is sent.
export async function appendFiles(form: FormData, field: string, files: UploadFile[]) {
  for (const file of files) {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  }
}
