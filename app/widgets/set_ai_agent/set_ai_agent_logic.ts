// The agent set-up form's state and its save, shared by the agent edit page and the home page's
// edit sheet: each host registers its own pair of controllers for as long as it is open.
import { AgentApi } from '../../apis/agent';
import { CommonApi } from '../../apis/common';
import {
  Get,
  GetxController,
  TextEditingController,
  action,
  computed,
  makeObservable,
  observable,
} from '../../framework';
import type { VoiceOption } from '../../models/agent';
import { md5Hex } from '../../platform/md5';
import { platform } from '../../platform/platform';
import { AgentStore } from '../../store/agent';
import { CToast } from '../c_toast';
import { DeleteCustomVoiceDialog } from './delete_custom_voice_dialog';

/** The user's cloned voice: none yet, being made from a recording, or made. */
export enum CustomVoiceState {
  none = 'none',
  creating = 'creating',
  created = 'created',
}

export interface AgentLook {
  /** Sent as "pet_id". */
  readonly id: string;
  /** The tile picture. */
  readonly avatar: string;
}

/** The four looks, in the order the form shows them. */
export const kAgentLooks: readonly AgentLook[] = [
  { id: '1', avatar: 'assets/images/agent_deer.svg' },
  { id: '2', avatar: 'assets/images/agent_fox.svg' },
  { id: '299600001', avatar: 'assets/images/agent_male.svg' },
  { id: '299500002', avatar: 'assets/images/agent_female.svg' },
];

/** The one nickname the form treats as taken; there is no server check. */
export const kTakenNickname = 'test';

export const kCustomVoiceNickname = '我的音色';
export const kCustomVoiceDescription = '自定义音色';

async function deleteRecording(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch {
    // Already gone, or never written.
  }
}

/** The form's unsaved values, their checks, and the cloning and deletion of the user's voice. */
export class SetAIAgentLogic extends GetxController {
  nickname = '';
  readonly nicknameController = new TextEditingController();
  character = '';
  readonly characterController = new TextEditingController();
  nicknameTaken = false;
  avatarType = '';
  voiceTone = '';
  customVoiceState: CustomVoiceState = CustomVoiceState.none;
  isCreatingVoice = false;
  /** Settles once the start values are in. */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    super();
    makeObservable(this, {
      nickname: observable,
      character: observable,
      nicknameTaken: observable,
      avatarType: observable,
      voiceTone: observable,
      customVoiceState: observable,
      isCreatingVoice: observable,
      voice: computed,
      canProceed: computed,
      updateNickname: action,
      validateNickname: action,
      updateCharacter: action,
      updateAvatarType: action,
      updateVoiceTone: action,
      startCreatingVoice: action,
      cancelCreatingVoice: action,
    });
  }

  static get to(): SetAIAgentLogic {
    return Get.find(SetAIAgentLogic);
  }

  override onInit(): void {
    super.onInit();
    this.ready = this.loadStartValues();
  }

  /** Fills the form from the agent as the server has it now (or as the store last held it). */
  async loadStartValues(): Promise<void> {
    const store = AgentStore.to;
    await store.getVoiceList();
    await store.updateAgentInfo();
    const agent = store.agentInfo;
    action(() => {
      this.updateNickname(agent.nickname);
      this.character = agent.description;
      this.characterController.setText(agent.description);
      this.avatarType = agent.petId;
      this.voiceTone = agent.voiceId;
      this.customVoiceState = store.customVoice ? CustomVoiceState.created : CustomVoiceState.none;
    })();
  }

  updateNickname(text: string): void {
    this.nickname = text;
    // A value set from code rather than typed: the field shows it, the cursor after it.
    if (this.nicknameController.text !== text) this.nicknameController.setText(text);
    this.validateNickname();
  }

  validateNickname(): void {
    this.nicknameTaken = this.nickname !== '' && this.nickname === kTakenNickname;
  }

  updateCharacter(text: string): void {
    this.character = text;
    if (this.characterController.text !== text) this.characterController.setText(text);
  }

  updateAvatarType(id: string): void {
    this.avatarType = id;
  }

  updateVoiceTone(voiceId: string): void {
    this.voiceTone = voiceId;
  }

  /** The option of the chosen voice: the cloned one first, then the stock ones. */
  get voice(): VoiceOption | null {
    const store = AgentStore.to;
    const custom = store.customVoice;
    if (custom && custom.voiceId === this.voiceTone) return custom;
    return store.voiceList.find((v) => v.voiceId === this.voiceTone) ?? null;
  }

  get canProceed(): boolean {
    return (
      this.nickname !== '' &&
      this.voice !== null &&
      this.character !== '' &&
      !this.nicknameTaken &&
      this.avatarType !== ''
    );
  }

  // Cloning.

  startCreatingVoice(): void {
    if (this.customVoiceState === CustomVoiceState.none) this.isCreatingVoice = true;
  }

  cancelCreatingVoice(): void {
    this.isCreatingVoice = false;
  }

  /** Hands an accepted recording over for cloning; the picker shows the voice list again meanwhile. */
  async handleVoiceUpload(path: string): Promise<boolean> {
    this._set(() => {
      this.customVoiceState = CustomVoiceState.creating;
      this.isCreatingVoice = false;
    });
    try {
      return await this.voiceUpload(path);
    } catch {
      return false;
    }
  }

  /** Uploads the recording, asks the server for a voice made from it, reloads the voices. */
  async voiceUpload(path: string): Promise<boolean> {
    try {
      let url: string;
      try {
        const res = await CommonApi.uploadUserVoice(path);
        if (!res.data) {
          CToast.showTipMessage('上传失败，请重试');
          this._setState(CustomVoiceState.none);
          return false;
        }
        url = res.data.url;
      } finally {
        // The server keeps its own copy; the local one is not needed after the upload.
        await deleteRecording(path);
      }
      const created = await AgentApi.createCustomVoice(url);
      if (created.code !== 1) {
        CToast.showTipMessage(created.msg);
        this._setState(CustomVoiceState.none);
        return false;
      }
      const store = AgentStore.to;
      await store.getVoiceList();
      this._setState(store.customVoice ? CustomVoiceState.created : CustomVoiceState.none);
      return true;
    } catch {
      CToast.showTipMessage('创建失败，请重试');
      this._setState(CustomVoiceState.none);
      return false;
    }
  }

  // Deleting the cloned voice.

  /** Asks first; deletes only on "确定". */
  async onDeleteCustomVoice(): Promise<void> {
    if ((await DeleteCustomVoiceDialog.show()) === true) await this.deleteCustomVoice();
  }

  async deleteCustomVoice(): Promise<void> {
    if (this.customVoiceState !== CustomVoiceState.created) return;
    try {
      const res = await AgentApi.deleteCustomVoice();
      if (res.code === 1) {
        this._setState(CustomVoiceState.none);
        await AgentStore.to.getVoiceList();
      } else {
        CToast.showTipMessage(res.msg);
      }
    } catch (e) {
      console.log('删除自定义音色失败: ' + String(e));
      CToast.showTipMessage('删除失败，请重试');
    }
  }

  private _setState(state: CustomVoiceState): void {
    this._set(() => (this.customVoiceState = state));
  }

  private _set(fn: () => void): void {
    action(fn)();
  }

  override onClose(): void {
    this.nicknameController.dispose();
    this.characterController.dispose();
    super.onClose();
  }
}

/** Saves the form of the `SetAIAgentLogic` registered at the moment of the save. */
export class AgentEditLogic extends GetxController {
  static get to(): AgentEditLogic {
    return Get.find(AgentEditLogic);
  }

  /**
   * True when the server took the save. A form that cannot be saved sends nothing; a refusal
   * shows the server's text; a transport failure reaches the caller.
   */
  async onEdit(): Promise<boolean> {
    const form = SetAIAgentLogic.to;
    const voice = form.voice;
    if (!form.canProceed || !voice) return false;
    CToast.showLoading();
    let res;
    try {
      res = await AgentApi.editAgentInfo(
        form.avatarType,
        form.voiceTone,
        form.nickname,
        voice.voiceType,
        form.character,
      );
    } catch (e) {
      CToast.dismissLoading();
      throw e;
    }
    if (res.code !== 1) {
      CToast.showTipMessage(res.msg);
      return false;
    }
    void this.memoryName().catch(() => undefined);
    void this.memoryCharacter().catch(() => undefined);
    void AgentStore.to.updateAgentInfo();
    CToast.showTipMessage('更新智能体信息成功');
    return true;
  }

  async memoryName(): Promise<void> {
    await AgentApi.addBankMemory(
      '作为智能体，你的名字是:' + SetAIAgentLogic.to.nickname,
      md5Hex('agent_name'),
    );
  }

  async memoryCharacter(): Promise<void> {
    await AgentApi.addBankMemory(
      '作为智能体，你的性格是:' + SetAIAgentLogic.to.character,
      md5Hex('agent_personality'),
    );
  }
}
