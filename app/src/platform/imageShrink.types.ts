/**
 * The file to send, with its size and type after any re-encoding.
 */
export interface ShrunkImage {
  uri: string;
  width: number | null;
  height: number | null;
  mimeType: string;
}

export type ShrinkImage = (uri: string, width: number | null, height: number | null, mimeType: string) => Promise<ShrunkImage>;
