export { createFrontClient, type FrontDeps } from './front';
export { createUploads, UPLOAD_PATH, type UploadDeps } from './upload';
