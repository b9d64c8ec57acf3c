import type { FormFileAdapter } from './formFile.types';

// Phones: React Native's multipart encoder streams a local file given as { uri, name, type }.
export const appendFile = (async (form, field, uri, name, type) => {
  form.append(field, { uri, name, type } as unknown as Blob);
}) satisfies FormFileAdapter['appendFile'];
