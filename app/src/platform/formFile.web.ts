import type { FormFileAdapter } from './formFile.types';

// Browser: a picked file is a blob: or data: address; its bytes go into the form as a File.
export const appendFile = (async (form, field, uri, name, type) => {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new File([blob], name, { type: type || blob.type }));
}) satisfies FormFileAdapter['appendFile'];
