/** The record of the avatar picker's `upload` event. */
export interface AvatarUploadEvent {
  /** The cropped file's path. */
  avatar: string;
  /** The same path. */
  path: string;
  /** The picker's `index`. */
  index: number;
  /** Always none. */
  data: undefined;
  /** Always the empty text. */
  base64: string;
}
