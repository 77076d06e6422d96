import { textData } from '../models/base_request';
import { UploadSingleFileResult, UploadSinglePictureResult } from '../models/common';
import { post } from './endpoint';
import { uploadForm } from './upload_file';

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

  uploadUserAvatar: post('/v1/upload/picture', {
    body: (file: string) => uploadForm({ app: 'avatars' }, 'avatar', file),
    data: UploadSinglePictureResult,
  }),
};
