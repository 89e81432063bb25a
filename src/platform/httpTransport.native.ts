import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { HttpTransport, MultipartFile } from './httpTypes';

/**
 * A file part as Expo's fetch encodes it: name and type for the part headers, bytes read when
 * the body is built. (Expo's fetch does not take React Native's { uri, name, type } parts.)
 */
function filePart(file: MultipartFile): {
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
} {
  const { bytes, uri } = file;
  if (!bytes && !uri) throw new Error(`No content for the file field "${file.field}"`);
  return {
    name: file.fileName,
    type: file.contentType,
    bytes: async () => bytes ?? new File(uri as string).bytes(),
  };
}

// Expo's fetch (OkHttp on Android) returns 3xx answers as they are with redirect: 'manual'.
export const transport: HttpTransport = {
  fetch: (url, init) => expoFetch(url, init as FetchRequestInit) as unknown as Promise<Response>,
  manualRedirects: true,
  async formData(form) {
    const data = new FormData();
    for (const [name, value] of form.fields) data.append(name, value);
    for (const file of form.files) data.append(file.field, filePart(file) as unknown as Blob);
    return data;
  },
};
