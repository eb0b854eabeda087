// A picture stored from an upload.
export interface StoredPicture {
  fileName: string;
  mime: string;
  bytes: number;
}
