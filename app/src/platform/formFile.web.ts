// Browser: a picked file is a blob: or data: address; its bytes go into the form as a File.
export async function appendFile(form: FormData, field: string, uri: string, name: string, type: string) {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new File([blob], name, { type: type || blob.type }));
}
