// The upload paths and the name of each one's file part, for the app's upload control and the
// server's upload routes alike. The control posts one file part (named as below) and the form field
// `businessKey` straight to the service base URL + path; the reply body is the envelope as JSON text.

export interface UploadPath {
  path: string;
  /** Name of the multipart file part. */
  part: 'cover' | 'cert';
}

export const uploadPaths = {
  /** The upload control's default: a service picture. */
  commonCover: { path: '/common/cover/upload', part: 'cover' },
  /** Real-face photo (camera only). */
  avatarAuth: { path: '/app/artificer/avatar/auth', part: 'cover' },
  /** Technician certificate. */
  certAuth: { path: '/app/artificer/cert/auth', part: 'cert' },
  /** Album picture. */
  artificerCover: { path: '/app/artificer/cover', part: 'cover' },
  /** A technician's avatar, set from his profile. */
  avatarWithTelephone: { path: '/app/user/avatar/updatewithtelephone', part: 'cover' },
  /** The signed-in user's own avatar. */
  userAvatar: { path: '/app/user/avatar/update', part: 'cover' },
} as const satisfies Record<string, UploadPath>;

export const DEFAULT_UPLOAD_PATH = uploadPaths.commonCover.path;

/** File part name for an upload path; "cover" for any path not listed. */
export function uploadPartName(path: string): UploadPath['part'] {
  return Object.values(uploadPaths).find((entry) => entry.path === path)?.part ?? 'cover';
}
