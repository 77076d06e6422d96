// Fixed content the stand-in starts with: the personality tags, the stock voices and the
// passage read aloud for voice cloning.
import type { EspeakVoice } from '../tts/voices';

/**
 * `is_hot` is the number 0 or 1, not a boolean, so a check such as `=== true` would not match any
 * row.
 */
export interface TagSeed {
  tag_name: string;
  tag_name_cn: string;
  category: string;
  is_hot: 0 | 1;
}

/**
 * Thirty tags, grouped by category: 12 for personality, 8 for social and 10 for hobby, ten of them
 * hot. Each `tag_name` occurs once, so a new row needs a name of its own.
 */
export const TAG_CATALOGUE: TagSeed[] = [
  { tag_name: 'optimistic', tag_name_cn: '乐观', category: 'personality', is_hot: 1 },
  { tag_name: 'cheerful', tag_name_cn: '开朗', category: 'personality', is_hot: 1 },
  { tag_name: 'gentle', tag_name_cn: '温柔', category: 'personality', is_hot: 1 },
  { tag_name: 'rational', tag_name_cn: '理性', category: 'personality', is_hot: 0 },
  { tag_name: 'sensitive', tag_name_cn: '感性', category: 'personality', is_hot: 0 },
  { tag_name: 'humorous', tag_name_cn: '幽默', category: 'personality', is_hot: 1 },
  { tag_name: 'introverted', tag_name_cn: '内向', category: 'personality', is_hot: 0 },
  { tag_name: 'extroverted', tag_name_cn: '外向', category: 'personality', is_hot: 0 },
  { tag_name: 'independent', tag_name_cn: '独立', category: 'personality', is_hot: 0 },
  { tag_name: 'attentive', tag_name_cn: '细心', category: 'personality', is_hot: 0 },
  { tag_name: 'slow_to_warm', tag_name_cn: '慢热', category: 'personality', is_hot: 0 },
  { tag_name: 'curious', tag_name_cn: '好奇心强', category: 'personality', is_hot: 0 },
  { tag_name: 'socially_anxious', tag_name_cn: '社恐', category: 'social', is_hot: 1 },
  { tag_name: 'social_butterfly', tag_name_cn: '社牛', category: 'social', is_hot: 1 },
  { tag_name: 'chatterbox', tag_name_cn: '话痨', category: 'social', is_hot: 0 },
  { tag_name: 'good_listener', tag_name_cn: '倾听者', category: 'social', is_hot: 0 },
  { tag_name: 'warm_hearted', tag_name_cn: '热心肠', category: 'social', is_hot: 0 },
  { tag_name: 'reliable', tag_name_cn: '靠谱', category: 'social', is_hot: 0 },
  { tag_name: 'homebody', tag_name_cn: '宅', category: 'social', is_hot: 1 },
  { tag_name: 'night_owl', tag_name_cn: '夜猫子', category: 'social', is_hot: 0 },
  { tag_name: 'anime', tag_name_cn: '二次元', category: 'hobby', is_hot: 1 },
  { tag_name: 'gaming', tag_name_cn: '游戏', category: 'hobby', is_hot: 1 },
  { tag_name: 'music', tag_name_cn: '音乐', category: 'hobby', is_hot: 0 },
  { tag_name: 'movies', tag_name_cn: '电影', category: 'hobby', is_hot: 0 },
  { tag_name: 'travel', tag_name_cn: '旅行', category: 'hobby', is_hot: 1 },
  { tag_name: 'foodie', tag_name_cn: '美食', category: 'hobby', is_hot: 0 },
  { tag_name: 'sports', tag_name_cn: '运动', category: 'hobby', is_hot: 0 },
  { tag_name: 'reading', tag_name_cn: '阅读', category: 'hobby', is_hot: 0 },
  { tag_name: 'photography', tag_name_cn: '摄影', category: 'hobby', is_hot: 0 },
  { tag_name: 'pets', tag_name_cn: '萌宠', category: 'hobby', is_hot: 0 },
];

export interface StockVoice {
  voice_id: string;
  nickname: string;
  description: string;
  /** How the speech stand-in speaks it; no two stock voices share a variant. */
  espeak: EspeakVoice;
}

/**
 * Has to equal the `voice_id` of an entry in `STOCK_VOICES`, here the first. `DEFAULT_AGENT` takes
 * its voice from this constant, so renaming the voice in the list alone would leave the default
 * agent pointing at nothing.
 */
export const DEFAULT_VOICE_ID = 'longxiaoxia_v2';

/**
 * The entries differ in variant, pitch (38 to 86) and speed (145 to 205), so that they can be told
 * apart by ear. A new voice needs a variant other than f1, f2, f4, f5, m1 and m3.
 */
export const STOCK_VOICES: StockVoice[] = [
  {
    voice_id: 'longxiaoxia_v2',
    nickname: '龙小夏',
    description: '温柔知性女声',
    espeak: { variant: 'f2', pitch: 55, speed: 165 },
  },
  {
    voice_id: 'longxiaochun_v2',
    nickname: '龙小淳',
    description: '积极阳光女声',
    espeak: { variant: 'f4', pitch: 75, speed: 190 },
  },
  {
    voice_id: 'longwan_v2',
    nickname: '龙婉',
    description: '温婉细腻女声',
    espeak: { variant: 'f1', pitch: 42, speed: 145 },
  },
  {
    voice_id: 'longhua_v2',
    nickname: '龙华',
    description: '元气甜美少女',
    espeak: { variant: 'f5', pitch: 86, speed: 205 },
  },
  {
    voice_id: 'longcheng_v2',
    nickname: '龙橙',
    description: '阳光活力男声',
    espeak: { variant: 'm3', pitch: 62, speed: 185 },
  },
  {
    voice_id: 'longshu_v2',
    nickname: '龙书',
    description: '沉稳播报男声',
    espeak: { variant: 'm1', pitch: 38, speed: 150 },
  },
];

/**
 * The pieces are joined without separators, so the passage is one line of text with no breaks.
 */
export const CREATE_VOICE_TEXT =
  '今天的天气真不错，阳光洒在窗台上，微风轻轻吹过。我喜欢在这样的午后泡一杯清茶，' +
  '翻几页喜欢的书，听一首熟悉的歌。生活里的小美好，总是在不经意间出现，只要用心感受，' +
  '每一天都值得期待。';

/**
 * `as const` makes the fields read-only and keeps their exact values as types. `pet_id` is the
 * text '2' while `AGENT_LOOKS` holds numbers, so it must be converted before a lookup:
 * `AGENT_LOOKS.has('2')` would be false.
 */
export const DEFAULT_AGENT = {
  nickname: 'TavrinX',
  description: '温柔体贴，善于倾听，喜欢陪你聊天，也会在你需要的时候给你鼓励。',
  pet_id: '2',
  voice_id: DEFAULT_VOICE_ID,
  voice_type: 'common',
} as const;

/** Looks an agent may take; the app sends them as integers. */
export const AGENT_LOOKS = new Set([1, 2, 299600001, 299500002]);

/**
 * The twelve signs are matched by their exact text, so a sign written without its last character 座
 * is not found.
 */
export const ZODIAC_SIGNS = new Set([
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
]);

/**
 * A path without a host: the server's own address has to be put in front before a client can load
 * it.
 */
export const DEFAULT_AVATAR_PATH = '/storage/default/avatar.png';

/** Prefix of every messaging id this server issues: prefix + app user id. */
export const IM_USER_ID_PREFIX = 'tavrinx_';

/**
 * `defaultAppUpdateSettings` offers this as the newest version. An app reporting 1.0.0 is
 * therefore offered nothing, while raising this value makes every app that reports an older one
 * see an update.
 */
export const LATEST_APP_VERSION = '1.0.0';
