/**
 * Stands in for `src/api/uploadFilePart.ts` in tests that upload from Node: Node's FormData
 * has no React-Native-style `{ uri, type, name }` file part, so the file is read into a Blob.
 */
import * as fs from 'node:fs';

import { pathOf } from './expoFileSystemLegacyFake';

export async function appendFilePart(
  form: FormData,
  field: string,
  filePath: string,
): Promise<void> {
  const bytes = fs.readFileSync(pathOf(filePath));
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), 'file');
}
