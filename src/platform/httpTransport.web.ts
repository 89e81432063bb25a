import type { HttpTransport, MultipartForm } from './httpTypes';

async function fileBlob(file: MultipartForm['files'][number]): Promise<Blob> {
  if (file.bytes)
    return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType });
  if (!file.uri) throw new Error(`No content for the file field "${file.field}"`);
  return (await fetch(file.uri)).blob();
}

// The browser follows redirects itself (its own rules, at most 20) and never shows a 3xx
// answer to scripts: followRedirects and the per-method rules cannot apply here.
export const transport: HttpTransport = {
  // The browser's own HTTP cache would answer a list again from a copy within its max-age
  // (a product just created missing from the list): every call goes to the network.
  fetch: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
  manualRedirects: false,
  async formData(form) {
    const data = new FormData();
    for (const [name, value] of form.fields) data.append(name, value);
    for (const file of form.files) data.append(file.field, await fileBlob(file), file.fileName);
    return data;
  },
};
