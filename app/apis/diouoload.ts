import { UploadSingleFileResult } from '../models/common';
import { BaseApi, decodeBody, httpPort, sendFollowingRedirects, toHttpBody } from './base';
import { post, type ApiClient } from './endpoint';
import { uploadForm } from './upload_file';

/**
 * The video upload's own client: no time-outs (a large video may take long), none of the
 * common headers but "XX-Token", sent even when empty, and a non-2xx status is a failure.
 */
const videoClient: ApiClient = {
  async send(method, path, body) {
    const res = await sendFollowingRedirects(httpPort(), {
      method,
      url: BaseApi.baseUrl() + path,
      headers: { 'XX-Token': BaseApi.token() },
      body: toHttpBody(body),
    });
    if (res.status < 200 || res.status >= 300)
      throw new Error(`The upload failed with status ${res.status}`);
    return decodeBody(res);
  },
};

/** Video uploads. */
export const CommondApi = {
  uploadSingleFile: post('/v1/upload/file', {
    body: (file: string) => uploadForm({ file_type: 'video' }, 'video', file),
    data: UploadSingleFileResult,
    client: videoClient,
  }),
};
