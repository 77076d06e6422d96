/*
 * Holds the agent state that screens observe and derives the 3D model and avatar from the agent's
 * look id. The start hook fires two independent fetches, one for voices and one for the profile;
 * each replaces its part of the state only on a code 1 answer, so a failure leaves the earlier
 * values standing. The memory id is fetched separately, by the user-info refresh once a profile
 * has come back.
 */
import { AgentApi } from '../apis/agent';
import { Get, GetxService, action, makeObservable, observable, observableRef } from '../framework';
import { AgentInfo, type VoiceOption } from '../models/agent';
import { staticBase } from '../utils/app_settings';
import { TokenStorage } from '../utils/token_storage';

interface Look {
  petId: string;
  modelSrc: string;
  avatar: string;
}

// The first match wins; any other look id shows the fox.
const kLooks: readonly Look[] = [
  { petId: '1', modelSrc: 'assets/3d/deer.glb', avatar: 'pet_lu_icon.png' },
  { petId: '2', modelSrc: 'assets/3d/fox.glb', avatar: 'pet_huli_icon.png' },
  { petId: '299600001', modelSrc: 'assets/3d/boy.glb', avatar: 'pet_b_icon.png' },
  { petId: '299500002', modelSrc: 'assets/3d/girl.glb', avatar: 'pet_g_icon.png' },
];
/**
 * Taken by position, so reordering `kLooks` changes what unknown ids show.
 */
const kFallbackLook = kLooks[1];

/** The user's AI agent: profile, voices, cloned voice, scene and memory id. */
export class AgentStore extends GetxService {
  static readonly scenes: readonly string[] = Array.from(
    { length: 12 },
    (_, i) => `assets/images/agent_scene/agent-scene-${i + 1}.webp`,
  );

  /** Index into `scenes`; every start begins at 0. */
  sceneIndex = 0;
  /** The stock voices. */
  voiceList: readonly VoiceOption[] = [];
  voiceText = '';
  customVoice: VoiceOption | null = null;
  agentInfo: AgentInfo = AgentInfo.defaultAgent();
  memoryId = '';

  constructor() {
    super();
    makeObservable(this, {
      sceneIndex: observable,
      voiceList: observableRef,
      voiceText: observable,
      customVoice: observableRef,
      agentInfo: observableRef,
      memoryId: observable,
      setAgentInfo: action,
      clearAllAgent: action,
    });
  }

  static get to(): AgentStore {
    return Get.find(AgentStore);
  }

  override onInit(): void {
    void this.getVoiceList();
    void this.updateAgentInfo();
  }

  async getVoiceList(): Promise<void> {
    try {
      const res = await AgentApi.getAgentVoices();
      if (res.code !== 1) return;
      const common: VoiceOption[] = [];
      let custom: VoiceOption | null = null;
      for (const v of res.data?.voiceList ?? []) {
        // With several 'self' voices the last one wins; a voice of another type is skipped.
        if (v.voiceType === 'common') common.push(v);
        else if (v.voiceType === 'self') custom = v;
      }
      // These assignments come after an await, so they need an action of their own; a single one
      // changes the three values together.
      action(() => {
        this.voiceList = common;
        this.customVoice = custom;
        this.voiceText = res.data?.createVoiceText ?? '';
      })();
    } catch {
      // The previous voices stay on screen.
    }
  }

  async updateAgentInfo(): Promise<void> {
    try {
      const res = await AgentApi.getAgentInfo();
      if (res.code === 1 && res.data) this.setAgentInfo(res.data.info);
    } catch {
      // The previous agent stays on screen.
    }
  }

  setAgentInfo(agent: AgentInfo): void {
    this.agentInfo = agent;
  }

  async loadUserMemoryId(): Promise<void> {
    const res = await AgentApi.getUserMemoryId();
    // Compared with undefined, not by truthiness, so an empty id from the server still replaces
    // the held one.
    if (res.code === 1 && res.data !== undefined) action(() => (this.memoryId = res.data!))();
  }

  /** Sign-out: the default agent, and nothing of this user's memory or cloned voice kept for the next one. */
  clearAllAgent(): void {
    this.agentInfo = AgentInfo.defaultAgent();
    this.memoryId = '';
    this.customVoice = null;
  }

  /**
   * The index changes before the write, so observers do not wait for storage; the promise carries
   * what storage reports.
   */
  setScene(index: number): Promise<boolean> {
    action(() => (this.sceneIndex = index))();
    return TokenStorage.setAgentScene(index);
  }

  private get _look(): Look {
    return kLooks.find((l) => l.petId === this.agentInfo.petId) ?? kFallbackLook;
  }

  get agentModelSrc(): string {
    return this._look.modelSrc;
  }

  /**
   * `staticBase()` strips trailing slashes, so the join has exactly one; look '1' ends in
   * `/miniapp/v2/pet/pet_lu_icon.png`.
   */
  get agentAvatarUrl(): string {
    return `${staticBase()}/miniapp/v2/pet/${this._look.avatar}`;
  }
}
