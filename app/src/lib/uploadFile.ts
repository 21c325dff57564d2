/** A file the user picked, as the pickers describe it. */
export type UploadFile = { uri: string; name: string; type: string };
