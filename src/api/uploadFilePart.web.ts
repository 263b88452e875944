import { pictureBytes } from './heldPictures.web';

/** Reads the picker's `blob:` or `data:` address (or any other one fetch reads) into the form. */
export async function appendFilePart(
  form: FormData,
  field: string,
  filePath: string,
): Promise<void> {
  const bytes = await pictureBytes(filePath);
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), 'file');
}
