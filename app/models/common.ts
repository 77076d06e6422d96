import { record, text } from './record';

/** Result of a file upload: the stored path later requests send back, and the address to play. */
export class UploadSingleFileResult extends record({ path: text('path'), url: text('url') }) {}

/** Result of a picture upload: the stored path and the address to show. */
export class UploadSinglePictureResult extends record({ path: text('path'), url: text('url') }) {}
