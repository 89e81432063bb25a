/*
 * Sends requests with the global fetch and builds multipart bodies, turning each file into a Blob
 * of Node's buffer module first.
 */
import { Blob as NodeBlob } from 'buffer';

import type { HttpTransport, MultipartForm } from './httpTypes';

async function fileBlob(file: MultipartForm['files'][number]): Promise<Blob> {
  // Bytes win over a URI; an empty array is truthy too, so it gives an empty file.
  if (file.bytes)
    return new NodeBlob([file.bytes as Uint8Array<ArrayBuffer>], {
      type: file.contentType,
    }) as unknown as Blob;
  if (!file.uri) throw new Error(`No content for the file field "${file.field}"`);
  const bytes = new Uint8Array(await (await fetch(file.uri)).arrayBuffer());
  return new NodeBlob([bytes], { type: file.contentType }) as unknown as Blob;
}

export const transport: HttpTransport = {
  fetch: (url, init) => fetch(url, init),
  manualRedirects: true,
  async formData(form) {
    const data = new FormData();
    for (const [name, value] of form.fields) data.append(name, value);
    // Awaited in turn, so parts keep the list's order; one failure rejects the whole form.
    for (const file of form.files) data.append(file.field, await fileBlob(file), file.fileName);
    return data;
  },
};
