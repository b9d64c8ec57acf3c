/*
 * Adds local files to a multipart form by address and measures a form without loading file
 * contents: a part with an address counts by its size on disk, any other by its text length.
 */
import { File } from 'expo-file-system';
import type { FormFileAdapter } from './formFile.types';

// Phones: React Native's multipart encoder streams a local file given as { uri, name, type }.
export const appendFile = (async (form, field, uri, name, type) => {
  form.append(field, { uri, name, type } as unknown as Blob);
}) satisfies FormFileAdapter['appendFile'];

interface FormPart {
  string?: string;
  uri?: string;
}

function fileSize(uri: string): number {
  try {
    // A file whose size cannot be read counts as 0, so one failure does not stop the sum.
    return new File(uri).size ?? 0;
  } catch (error) {
    console.debug('[upload] file size unknown', error);
    return 0;
  }
}

export const formBytes = ((form) => {
  const parts = (form as unknown as { getParts(): FormPart[] }).getParts();
  return parts.reduce((sum, part) => sum + (part.uri ? fileSize(part.uri) : (part.string ?? '').length), 0);
}) satisfies FormFileAdapter['formBytes'];
