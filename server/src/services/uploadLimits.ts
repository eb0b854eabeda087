export interface UploadLimits {
  /** Largest picture, in bytes. */
  fileBytes: number;
  /** Most steps of one recipe upload. */
  steps: number;
  /** Most linked materials of one recipe upload. */
  materials: number;
}

export const defaultUploadLimits: UploadLimits = {
  fileBytes: 8 * 1024 * 1024,
  steps: 30,
  materials: 30,
};
