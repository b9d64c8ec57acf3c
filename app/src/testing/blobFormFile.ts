// A stand-in for the phone's form files: the machine has no phone file system, so each file is a
// small blob of `content` under the given name, and its size is not measured.
export const blobFormFile = (content: string) => ({
  appendFile: async (form: FormData, field: string, _uri: string, name: string, type: string) =>
    form.append(field, new Blob([content], { type }), name),
  formBytes: () => 0,
});
