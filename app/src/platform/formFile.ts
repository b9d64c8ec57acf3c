// Phones: React Native's multipart encoder streams a local file given as { uri, name, type }.
export async function appendFile(form: FormData, field: string, uri: string, name: string, type: string) {
  form.append(field, { uri, name, type } as unknown as Blob);
}
