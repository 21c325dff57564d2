import type { UploadFile } from './uploadFile';

// In the browser the pickers hand out blob: or data: URLs; the form needs the bytes themselves.
export async function appendFiles(form: FormData, field: string, files: UploadFile[]) {
  for (const file of files) {
    let picked: Blob;
    try {
      picked = await (await fetch(file.uri)).blob();
    } catch {
      throw new Error(`Could not read the file ${file.name}.`);
    }
    form.append(field, new Blob([picked], { type: file.type }), file.name);
  }
}
