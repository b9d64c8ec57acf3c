import type { FormFileAdapter } from './formFile.types';

// Browser: a picked file is a blob: or data: address; its bytes go into the form as a File.
export const appendFile = (async (form, field, uri, name, type) => {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new File([blob], name, { type: type || blob.type }));
}) satisfies FormFileAdapter['appendFile'];

export const formBytes = ((form) => {
  let bytes = 0;
  form.forEach((value) => (bytes += typeof value === 'string' ? new TextEncoder().encode(value).length : value.size));
  return bytes;
}) satisfies FormFileAdapter['formBytes'];
