// The functions the app calls in this page by evaluating scripts.
import type { PageFunctions } from '../../bridge/actions';
import { navigate } from './router';
import { refreshPageState } from './page_state';
import { showToast, updateUi } from './ui_state';

declare global {
  interface Window {
    h5?: PageFunctions;
    onImageSelected?: (dataUrl: unknown) => void;
  }
}

const kPickedPrefix = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*$/i;

export function installPageFunctions(): void {
  window.h5 = {
    jump(path) {
      navigate(path);
    },
    refreshAgentInfo() {
      refreshPageState();
      showToast('智能体资料已更新');
    },
    onPostsPublish() {
      updateUi({ newPost: true });
      showToast('新动态已发布到圈子');
    },
    onLocation(granted) {
      const on = granted === true;
      updateUi({ location: on ? 'on' : 'off' });
      showToast(on ? '已开启位置服务' : '已关闭位置服务');
    },
    showAlert(message) {
      showToast(typeof message === 'string' && message.trim() ? message : '你好，欢迎来到 TavrinX');
    },
  };
  window.onImageSelected = (dataUrl) => {
    // Only a picture's data URL is shown; anything else would make the img fetch it.
    if (typeof dataUrl !== 'string' || !kPickedPrefix.test(dataUrl)) return;
    updateUi({ pickedImage: dataUrl });
  };
}
