import { Platform } from 'react-native';

/**
 * The one place where the upload depends on the platform. React Native's FormData takes a file
 * as a `{ uri, type, name }` record and reads it natively; browsers and Node take a Blob. Tests
 * that send a real upload from Node replace this module with one that reads the file.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  filePath: string,
): Promise<void> {
  // Android's networking opens the address as given; iOS wants a plain path.
  const uri = Platform.OS === 'android' ? filePath : filePath.replace('file://', '');
  const part = { uri, type: 'application/octet-stream', name: 'file' };
  // React Native's FormData accepts this record in place of a Blob.
  form.append(field, part as unknown as Blob);
}
