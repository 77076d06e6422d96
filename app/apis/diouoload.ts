import { BaseResponse } from '../models/base_request';
import { UploadSingleFileResult } from '../models/common';
import { objectReader } from '../models/json_reader';
import {
  BaseApi,
  decodeBody,
  httpPort,
  sendFollowingRedirects,
  toHttpBody,
  MultipartForm,
} from './base';
import { uploadFileName } from './upload_file';

/**
 * Video uploads: a client of their own without time-outs (a large video may take long) and
 * without the common headers; only "XX-Token", sent even when empty.
 */
export const CommondApi = {
  async uploadSingleFile(file: string): Promise<BaseResponse<UploadSingleFileResult>> {
    const form = new MultipartForm({ file_type: 'video' }, [
      { field: 'file', path: file, filename: uploadFileName('video', file) },
    ]);
    const res = await sendFollowingRedirects(httpPort(), {
      method: 'POST',
      url: BaseApi.baseUrl() + '/v1/upload/file',
      headers: { 'XX-Token': BaseApi.token() },
      body: toHttpBody(form),
    });
    if (res.status < 200 || res.status >= 300)
      throw new Error(`The upload failed with status ${res.status}`);
    return BaseResponse.fromBody(
      decodeBody(res).data,
      objectReader(UploadSingleFileResult.fromJson),
    );
  },
};
