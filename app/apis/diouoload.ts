import { UploadSingleFileResult } from '../models/common';
import type { Unsubscribe } from '../platform/bridge/protocol';
import { uuidV4 } from '../platform/uuid';
import { BaseApi, decodeBody, httpPort, sendFollowingRedirects, toHttpBody } from './base';
import { post, type ApiClient } from './endpoint';
import { uploadForm } from './upload_file';

/**
 * A video upload waits this long for the connection and, once the video is sent, for the
 * answer; sending the video itself may take as long as it takes.
 */
export const kVideoConnectTimeoutMs = 15_000;
export const kVideoReceiveTimeoutMs = 30_000;

const kRequestPrefix = 'video-upload-';

/**
 * The video upload's own client: none of the common headers but "XX-Token", sent even when
 * empty, and a non-2xx status is a failure.
 */
const videoClient: ApiClient = {
  async send(method, path, body) {
    const res = await sendFollowingRedirects(httpPort(), {
      method,
      url: BaseApi.baseUrl() + path,
      headers: { 'XX-Token': BaseApi.token() },
      body: toHttpBody(body),
      connectTimeoutMs: kVideoConnectTimeoutMs,
      receiveTimeoutMs: kVideoReceiveTimeoutMs,
      requestId: kRequestPrefix + uuidV4(),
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

  /** The bytes of every video upload sent so far (total -1 while unknown). */
  onUploadProgress(cb: (sent: number, total: number) => void): Unsubscribe {
    return httpPort().onProgress((p) => {
      if (p.direction === 'send' && p.requestId.startsWith(kRequestPrefix))
        cb(p.transferred, p.total);
    });
  },
};
