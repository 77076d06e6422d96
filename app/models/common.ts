import { reqText, type JsonObject } from './json_reader';

/** Result of a file upload: the stored path later requests send back, and the address to play. */
export class UploadSingleFileResult {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): UploadSingleFileResult {
    return new UploadSingleFileResult(reqText(json, 'path'), reqText(json, 'url'));
  }

  toJson(): JsonObject {
    return { path: this.path, url: this.url };
  }
}

/** Result of a picture upload: the stored path and the address to show. */
export class UploadSinglePictureResult {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): UploadSinglePictureResult {
    return new UploadSinglePictureResult(reqText(json, 'path'), reqText(json, 'url'));
  }

  toJson(): JsonObject {
    return { path: this.path, url: this.url };
  }
}
