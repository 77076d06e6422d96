import { BaseResponse, textData } from '../models/base_request';
import { UploadSingleFileResult, UploadSinglePictureResult } from '../models/common';
import { objectReader } from '../models/json_reader';
import { BaseApi, MultipartForm } from './base';
import { uploadFileName } from './upload_file';

/** Requests shared by many screens. Files are paths on the native side. */
export const CommonApi = {
  async getVerificationCode(phone: string): Promise<BaseResponse<string>> {
    const res = await BaseApi.post('/v1/VerificationCode/send', { username: phone });
    return BaseResponse.fromBody(res.data, textData);
  },

  async feedback(content: string): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/feedback/submit', { content });
    return BaseResponse.fromBody(res.data);
  },

  async uploadUserVoice(file: string): Promise<BaseResponse<UploadSingleFileResult>> {
    const form = new MultipartForm({ file_type: 'audio' }, [
      { field: 'file', path: file, filename: uploadFileName('audio', file) },
    ]);
    const res = await BaseApi.post('/v1/upload/file', form);
    return BaseResponse.fromBody(res.data, objectReader(UploadSingleFileResult.fromJson));
  },

  async uploadUserAvatar(file: string): Promise<BaseResponse<UploadSinglePictureResult>> {
    const form = new MultipartForm({ app: 'avatars' }, [
      { field: 'file', path: file, filename: uploadFileName('avatar', file) },
    ]);
    const res = await BaseApi.post('/v1/upload/picture', form);
    return BaseResponse.fromBody(res.data, objectReader(UploadSinglePictureResult.fromJson));
  },
};
