export interface FormFileAdapter {
  /** Adds the local file at `uri` to a multipart form under `field`, named `name`, of type `type`. */
  appendFile(form: FormData, field: string, uri: string, name: string, type: string): Promise<void>;
  /** The bytes of the form's fields and files (the multipart framing aside); 0 for what cannot be measured. */
  formBytes(form: FormData): number;
}
