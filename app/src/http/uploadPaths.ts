// The upload paths are shared with the server's upload routes; the app's code reaches them here.
export { DEFAULT_UPLOAD_PATH, uploadPartName, uploadPaths, type UploadPath } from '@common/uploadPaths';
