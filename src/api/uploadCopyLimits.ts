/** The copy of a picture that a search uploads: its longest side at most, and its JPEG quality. */
export interface UploadCopyLimits {
  maxSide: number;
  /** From above 0 to 1, the best. */
  quality: number;
}

/** What the service needs to find a scene, at about a tenth of the bytes of a full-size copy. */
export const defaultUploadCopyLimits: UploadCopyLimits = { maxSide: 1280, quality: 0.9 };
