import { textData } from '../models/base_request';
import { UploadSingleFileResult, UploadSinglePictureResult } from '../models/common';
import { uuidV4 } from '../platform/uuid';
import { BaseApi, httpPort } from './base';
import { post, type ApiClient } from './endpoint';
import { uploadForm } from './upload_file';

/** Bytes of the request body written so far, of `total` (-1 while unknown). */
export type SendProgress = (sent: number, total: number) => void;

/** The shared REST client, telling `onProgress` how far the request body has gone. */
function reportingClient(onProgress: SendProgress): ApiClient {
  return {
    async send(method, path, body, query) {
      const requestId = `upload-${uuidV4()}`;
      const off = httpPort().onProgress((p) => {
        if (p.requestId === requestId && p.direction === 'send') onProgress(p.transferred, p.total);
      });
      try {
        return await BaseApi.send(method, path, body, query, requestId);
      } finally {
        off();
      }
    },
  };
}

const avatarUpload = (client?: ApiClient) =>
  post('/v1/upload/picture', {
    body: (file: string) => uploadForm({ app: 'avatars' }, 'avatar', file),
    data: UploadSinglePictureResult,
    client,
  });

const plainAvatarUpload = avatarUpload();

/** Requests shared by many screens. Files are paths on the native side. */
export const CommonApi = {
  getVerificationCode: post('/v1/VerificationCode/send', {
    body: (phone: string) => ({ username: phone }),
    data: textData,
  }),

  feedback: post('/v1/feedback/submit', { body: (content: string) => ({ content }) }),

  uploadUserVoice: post('/v1/upload/file', {
    body: (file: string) => uploadForm({ file_type: 'audio' }, 'audio', file),
    data: UploadSingleFileResult,
  }),

  /** Avatars and background pictures alike. */
  uploadUserAvatar(file: string, onProgress?: SendProgress) {
    return onProgress ? avatarUpload(reportingClient(onProgress))(file) : plainAvatarUpload(file);
  },
};
