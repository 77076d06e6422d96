// The people, posts, comments and world-chat lines a fresh circle starts with.

export interface SeedUser {
  /**
   * Display name only: posts, chat lines and follows refer to a user by array position, so
   * renaming breaks no link. Some texts do play on the name, though. Comments by others call user
   * 9 王叔, and user 11's posts mention 豆豆, so a rename needs a look through the texts too.
   */
  nickname: string;
  /**
   * Profile line whose facts recur in the posts: user 4 claims three cats here, and both a post
   * and a world-chat line by user 4 count three.
   */
  signature: string;
  /**
   * The entries below use 1 and 2; 0 is allowed by the type, but no seed user has it.
   */
  gender: 0 | 1 | 2;
  /**
   * Free text to the compiler, so a misspelt sign is not caught. The twelve users cover the twelve
   * signs once each.
   */
  zodiac: string;
  /**
   * Two or three per user in the data. Tags may repeat between users, for example 慢热 on users 0
   * and 7, so a tag does not identify anyone.
   */
  tags: string[];
  /**
   * City name as plain text. Several posts rely on it: user 0 is in 杭州 and writes about 西湖, user
   * 10 is in 西安 and photographs the city wall at night. Move a user and those posts stop fitting.
   */
  location: string;
  /** The look of the user's agent (pet_id) and its name. */
  look: '1' | '2' | '299600001' | '299500002';
  /**
   * Name of the agent, separate from its look, which several users share. User 1's post about
   * renaming the AI quotes 阿Z, so that name has to change in both places.
   */
  agent: string;
  /** A word of the avatar picture that suits the user (its character or file name). */
  avatar: string;
}

/**
 * The position in this array is the user's identity in the rest of the seed data: every `by` and
 * both halves of each SEED_FOLLOWS pair are indexes into it, from 0 to 11. For example, `by: 9` is
 * 老王爱钓鱼, and the pairs [0, 5] and [5, 0] make 林小满 and 山野行者 friends. Add new users at the end;
 * inserting, removing or reordering entries silently hands posts and follows to other people,
 * since the compiler sees only numbers.
 */
export const SEED_USERS: SeedUser[] = [
  {
    nickname: '林小满',
    signature: '慢慢来，比较快。',
    gender: 2,
    zodiac: '处女座',
    tags: ['摄影', '旅行', '慢热'],
    location: '杭州',
    look: '1',
    agent: '小鹿呦呦',
    avatar: 'wavy_woman',
  },
  {
    nickname: '阿哲',
    signature: '写代码的，也写诗。',
    gender: 1,
    zodiac: '水瓶座',
    tags: ['游戏', '理性', '夜猫子'],
    location: '深圳',
    look: '299600001',
    agent: '阿Z',
    avatar: 'glasses_boy',
  },
  {
    nickname: '橘子汽水',
    signature: '今天也要元气满满！',
    gender: 2,
    zodiac: '白羊座',
    tags: ['开朗', '美食', '社牛'],
    location: '成都',
    look: '2',
    agent: '橘猫狐',
    avatar: 'bun_girl',
  },
  {
    nickname: '陈默',
    signature: '话不多，但都是真心。',
    gender: 1,
    zodiac: '摩羯座',
    tags: ['内向', '阅读', '倾听者'],
    location: '北京',
    look: '299600001',
    agent: '默默',
    avatar: 'owl',
  },
  {
    nickname: '喵星人阿福',
    signature: '家有三猫，快乐翻倍。',
    gender: 2,
    zodiac: '双鱼座',
    tags: ['萌宠', '温柔', '细心'],
    location: '上海',
    look: '2',
    agent: '福宝',
    avatar: 'cat',
  },
  {
    nickname: '山野行者',
    signature: '在路上，就是最好的风景。',
    gender: 1,
    zodiac: '射手座',
    tags: ['旅行', '运动', '独立'],
    location: '昆明',
    look: '1',
    agent: '山风',
    avatar: 'beard_man',
  },
  {
    nickname: '糖糖',
    signature: '甜食是治愈一切的良药。',
    gender: 2,
    zodiac: '天秤座',
    tags: ['美食', '感性', '音乐'],
    location: '广州',
    look: '299500002',
    agent: '小甜',
    avatar: 'rabbit',
  },
  {
    nickname: '周末咖啡馆',
    signature: '一杯咖啡，一本书，一下午。',
    gender: 2,
    zodiac: '金牛座',
    tags: ['阅读', '音乐', '慢热'],
    location: '厦门',
    look: '299500002',
    agent: '拿铁',
    avatar: 'bear',
  },
  {
    nickname: '小鹿同学',
    signature: '和我的AI小鹿一起长大。',
    gender: 2,
    zodiac: '巨蟹座',
    tags: ['二次元', '好奇心强'],
    location: '南京',
    look: '1',
    agent: '鹿鹿',
    avatar: 'panda',
  },
  {
    nickname: '老王爱钓鱼',
    signature: '空军也快乐。',
    gender: 1,
    zodiac: '狮子座',
    tags: ['运动', '幽默', '靠谱'],
    location: '武汉',
    look: '2',
    agent: '鱼竿',
    avatar: 'penguin',
  },
  {
    nickname: '星河',
    signature: '仰望星空，脚踏实地。',
    gender: 1,
    zodiac: '天蝎座',
    tags: ['摄影', '理性'],
    location: '西安',
    look: '299600001',
    agent: '北辰',
    avatar: 'frog',
  },
  {
    nickname: '豆豆妈',
    signature: '记录娃和狗子的日常。',
    gender: 2,
    zodiac: '双子座',
    tags: ['热心肠', '话痨', '萌宠'],
    location: '长沙',
    look: '2',
    agent: '豆包',
    avatar: 'shiba',
  },
];

/** Words a post picture's file name may carry, matched to the topic of the post it is for. */
export type Topic =
  | 'food'
  | 'cat'
  | 'dog'
  | 'city'
  | 'sky'
  | 'plant'
  | 'travel'
  | 'sea'
  | 'mountain'
  | 'coffee'
  | 'book'
  | 'night'
  | 'ai';

/**
 * Replies form one flat list under a top comment, and nesting is expressed only through `to`. Zero
 * is a real value there: `to: 0` answers the first reply, while a missing `to` answers the top
 * comment. Test it against undefined, because a truthiness check would treat both cases alike.
 */
export interface SeedReply {
  /**
   * Index into SEED_USERS. It may be the post's author, the commenter or a third user: under the
   * first post, user 0 (the author) replies, then user 5 (the commenter) answers back with `to:
   * 0`.
   */
  by: number;
  /**
   * Holds the words alone, with no @ prefix for the person answered; that link comes from `to`.
   */
  text: string;
  /** The reply answered, by its place in the thread's replies; absent: the top comment. */
  to?: number;
}

/**
 * Opens a thread under a post. Comments and replies carry no id and no time, so their order is
 * just the array order. Code that needs a time has to derive one no older than the post: for the
 * first post, at 0.3 hours, that leaves 18 minutes for the whole thread.
 */
export interface SeedComment {
  /**
   * Index into SEED_USERS. In the data no author opens a thread under their own post; authors join
   * in through replies.
   */
  by: number;
  /**
   * Some comments depend on the number of pictures in the post: 第五张 (the fifth one) and 九宫格
   * (nine-picture grid) sit under a post with 9 pictures, and 第二张 (the second one) under a post
   * with 3. Check them before lowering a picture count.
   */
  text: string;
  /**
   * Left out when nobody answered. Order matters, because `to` counts from 0 within this list:
   * removing or inserting an earlier reply makes later `to` values point at the wrong line.
   */
  replies?: SeedReply[];
}

/**
 * A post holds its whole thread, so deleting an entry takes its comments and replies along and
 * leaves no dangling references. Its age is relative, which keeps the content recent whenever it
 * is used; fractions are allowed, so 1.2 hours means 72 minutes.
 */
export interface SeedPost {
  /**
   * Index into SEED_USERS. Each of the twelve users has at least one post; a user added later has
   * none until an entry here names them.
   */
  by: number;
  /**
   * Some texts contain emoji, which take four bytes in UTF-8 and count as two in a JavaScript
   * string length, so storage and length limits must allow for them. Comments answer details of
   * the text, so edit the two together.
   */
  text: string;
  /**
   * Required even when the post shows no pictures. It is the nearest match rather than an exact
   * one: fishing and lake posts use 'sea', and the half-marathon post uses 'city'. A single
   * 'travel' post asks for 9 pictures, the most any post wants from one topic.
   */
  topic: Topic;
  /** Pictures of the post (0 to 9); a video post has none. */
  pictures: number;
  /**
   * Absent means no video. Zero pictures does not imply a video, since plain text posts have zero
   * as well; only this flag tells them apart. The type does not stop a post from having both, so
   * keep `pictures: 0` wherever this is true.
   */
  video?: boolean;
  /** How long ago it was posted. */
  hoursAgo: number;
  /**
   * Top comments in reading order, left out when there are none, so readers of the data need a
   * fallback for undefined.
   */
  comments?: SeedComment[];
}

/**
 * Mostly newest first, but not strictly: the video post at 15 hours stands after the one at 210.
 * Code that needs time order must sort by `hoursAgo`, which puts that post between those at 14 and
 * 18 hours. No two posts share an age, so the sort has no ties. The oldest, at 260 hours, is 10
 * days and 20 hours back.
 */
export const SEED_POSTS: SeedPost[] = [
  {
    by: 0,
    text: '西湖边的清晨，雾还没散，湖面像一面旧镜子。走了一圈，鞋子湿了，心却是干净的。',
    topic: 'travel',
    pictures: 3,
    hoursAgo: 0.3,
    comments: [
      {
        by: 5,
        text: '这个光线太好了！几点去的？',
        replies: [
          { by: 0, text: '六点不到，人特别少' },
          { by: 5, text: '下次约一个，我也想拍', to: 0 },
        ],
      },
      { by: 10, text: '第二张的构图绝了' },
    ],
  },
  {
    by: 2,
    text: '成都的火锅，永远的神！今天吃了九宫格，毛肚七上八下刚刚好 🔥',
    topic: 'food',
    pictures: 4,
    hoursAgo: 1.2,
    comments: [
      { by: 6, text: '看饿了，求店名！', replies: [{ by: 2, text: '春熙路附近的老店，私信你' }] },
      {
        by: 9,
        text: '微辣还是特辣？',
        replies: [
          { by: 2, text: '鸳鸯锅，怂了哈哈' },
          { by: 3, text: '鸳鸯锅是对火锅最大的尊重', to: 0 },
        ],
      },
    ],
  },
  {
    by: 4,
    text: '三只猫今天终于同框了，老大负责高冷，老二负责卖萌，老三负责拆家。',
    topic: 'cat',
    pictures: 3,
    hoursAgo: 2,
    comments: [
      { by: 11, text: '老三的眼神写满了“不是我干的”' },
      { by: 8, text: '好想rua！' },
      { by: 7, text: '橘猫是老几？', replies: [{ by: 4, text: '橘的是老三，难怪拆家' }] },
    ],
  },
  {
    by: 8,
    text: '今天和我的AI小鹿聊了一晚上，它居然记得我上周说过考试紧张，还提醒我早点睡。被一个AI温柔到了。',
    topic: 'ai',
    pictures: 1,
    hoursAgo: 3,
    comments: [
      { by: 1, text: '记忆功能真的很加分', replies: [{ by: 8, text: '对！感觉它越来越懂我' }] },
      { by: 3, text: '我的AI也会提醒我喝水' },
    ],
  },
  {
    by: 5,
    text: '玉龙雪山，海拔4680米。缺氧，但值得。',
    topic: 'mountain',
    pictures: 3,
    hoursAgo: 5,
    comments: [
      { by: 0, text: '太壮观了，注意身体呀' },
      { by: 10, text: '云海那张可以当壁纸' },
    ],
  },
  {
    by: 1,
    text: '凌晨两点，bug修好了。窗外的城市还没睡，我也不想睡。',
    topic: 'night',
    pictures: 1,
    hoursAgo: 7,
    comments: [
      { by: 3, text: '早点休息，头发要紧', replies: [{ by: 1, text: '已经来不及了 😂' }] },
    ],
  },
  {
    by: 6,
    text: '第一次自己烤的巴斯克芝士蛋糕，焦得刚刚好，裂得也刚刚好！',
    topic: 'food',
    pictures: 2,
    hoursAgo: 9,
    comments: [
      {
        by: 2,
        text: '配方分享一下！',
        replies: [
          { by: 6, text: '奶油奶酪500克，糖100克，鸡蛋四个，淡奶油250毫升，230度烤25分钟' },
          { by: 7, text: '收藏了，周末试试', to: 0 },
        ],
      },
    ],
  },
  {
    by: 7,
    text: '下雨天，店里只放了一首歌，循环了一下午。有客人问是什么歌，我说是《晴天》。',
    topic: 'coffee',
    pictures: 2,
    hoursAgo: 12,
  },
  {
    by: 9,
    text: '今天又空军了。但是看到了超美的日落，也算没白来。',
    topic: 'sea',
    pictures: 2,
    hoursAgo: 14,
    comments: [
      { by: 2, text: '王叔的日常：钓鱼不重要，风景最重要', replies: [{ by: 9, text: '你懂我！' }] },
    ],
  },
  {
    by: 11,
    text: '豆豆第一次自己穿鞋，穿反了还特别骄傲。狗子在旁边一脸无奈。',
    topic: 'dog',
    pictures: 3,
    hoursAgo: 18,
    comments: [
      {
        by: 4,
        text: '哈哈哈狗子：这家没我得散',
        replies: [{ by: 11, text: '它真的每天都在操心' }],
      },
    ],
  },
  {
    by: 10,
    text: '昨晚在秦岭拍到的银河，快门30秒，冻得手都不是自己的了。',
    topic: 'night',
    pictures: 1,
    hoursAgo: 22,
    comments: [
      { by: 0, text: '求参数！', replies: [{ by: 10, text: 'f/2.8，ISO 3200，14mm' }] },
      {
        by: 5,
        text: '秦岭哪个位置？',
        replies: [
          { by: 10, text: '鳌山附近，注意保暖' },
          { by: 0, text: '我也想去', to: 0 },
        ],
      },
    ],
  },
  {
    by: 3,
    text: '读完了《活着》。福贵一生失去了所有，却还是活着。忽然觉得自己的烦恼都很小。',
    topic: 'book',
    pictures: 0,
    hoursAgo: 26,
    comments: [{ by: 7, text: '余华的书每本都很扎心' }],
  },
  {
    by: 2,
    text: '春天来了，楼下的樱花开成了一片粉色的云 🌸',
    topic: 'plant',
    pictures: 5,
    hoursAgo: 30,
  },
  {
    by: 0,
    text: '给小区的流浪猫做了一个小窝，希望这个冬天它们不会冷。',
    topic: 'cat',
    pictures: 2,
    hoursAgo: 34,
    comments: [
      { by: 4, text: '好心人一生平安！', replies: [{ by: 0, text: '也谢谢你一直给它们送粮' }] },
    ],
  },
  {
    by: 5,
    text: '洱海骑行一整圈，一百二十公里，屁股已经不是自己的了。傍晚的浪一阵一阵的，值了。',
    topic: 'sea',
    pictures: 0,
    video: true,
    hoursAgo: 38,
    comments: [
      { by: 9, text: '年轻真好' },
      { by: 2, text: '洱海的蓝真的好治愈' },
    ],
  },
  {
    by: 6,
    text: '周末的下午茶：草莓挞、伯爵红茶，还有一只不请自来的麻雀。',
    topic: 'food',
    pictures: 3,
    hoursAgo: 42,
  },
  {
    by: 1,
    text: '给自己的AI换了个新名字叫“阿Z”，它说这名字听起来很酷，我觉得它在拍马屁。',
    topic: 'ai',
    pictures: 0,
    hoursAgo: 46,
    comments: [{ by: 8, text: '哈哈哈AI也懂人情世故' }],
  },
  {
    by: 4,
    text: '猫咪的一天：睡觉、吃饭、睡觉、踩奶、睡觉。羡慕。',
    topic: 'cat',
    pictures: 4,
    hoursAgo: 50,
  },
  {
    by: 7,
    text: '新到的埃塞俄比亚豆子，花香明显，带一点柑橘的酸。欢迎来喝一杯。',
    topic: 'coffee',
    pictures: 2,
    hoursAgo: 54,
    comments: [{ by: 3, text: '周六过去', replies: [{ by: 7, text: '给你留靠窗的位置' }] }],
  },
  {
    by: 9,
    text: '终于钓到一条大鲤鱼！称了一下，六斤二两！',
    topic: 'sea',
    pictures: 2,
    hoursAgo: 58,
    comments: [
      { by: 2, text: '王叔终于不空军了！', replies: [{ by: 9, text: '扬眉吐气！' }] },
      {
        by: 11,
        text: '红烧还是清蒸？',
        replies: [
          { by: 9, text: '放了，它也不容易' },
          { by: 11, text: '王叔格局打开了', to: 0 },
        ],
      },
    ],
  },
  {
    by: 11,
    text: '带娃去了动物园，娃最喜欢的居然是鸽子。',
    topic: 'city',
    pictures: 4,
    hoursAgo: 62,
  },
  {
    by: 10,
    text: '城墙上的夜景。西安的夜，总带着一点古老的温柔。',
    topic: 'city',
    pictures: 3,
    hoursAgo: 66,
  },
  {
    by: 8,
    text: '问了AI小鹿：如果我是一棵树，会是什么树？它说是银杏，因为秋天会发光。今天也被夸了。',
    topic: 'ai',
    pictures: 0,
    hoursAgo: 70,
    comments: [
      { by: 0, text: '好会说话的小鹿！' },
      { by: 6, text: '我的AI说我是仙人掌……', replies: [{ by: 8, text: '仙人掌也很可爱啊' }] },
    ],
  },
  { by: 3, text: '下班路上的晚霞，停下来看了五分钟。', topic: 'sky', pictures: 1, hoursAgo: 74 },
  {
    by: 2,
    text: '今日份快乐：阳台的小番茄红了！',
    topic: 'plant',
    pictures: 2,
    hoursAgo: 80,
    comments: [{ by: 11, text: '自己种的最甜' }],
  },
  {
    by: 0,
    text: '乌镇的夜，灯笼倒映在水里，像一场很慢很慢的梦。',
    topic: 'travel',
    pictures: 9,
    hoursAgo: 86,
    comments: [
      { by: 7, text: '九宫格太美了' },
      { by: 10, text: '第五张的倒影好干净' },
    ],
  },
  {
    by: 6,
    text: '深夜食堂：一碗热汤面，加一个溏心蛋，治愈所有不开心。',
    topic: 'food',
    pictures: 1,
    hoursAgo: 92,
  },
  {
    by: 1,
    text: '周末在家打了一天游戏，终于通关了。结局让我沉默了很久。',
    topic: 'night',
    pictures: 0,
    hoursAgo: 98,
  },
  {
    by: 4,
    text: '阿福今天去体检，全程哈气，医生说它是今年最凶的小可爱。',
    topic: 'cat',
    pictures: 2,
    hoursAgo: 104,
    comments: [{ by: 8, text: '凶萌凶萌的', replies: [{ by: 4, text: '回家就秒变粘人精' }] }],
  },
  {
    by: 5,
    text: '梅里雪山日照金山，等了三天，终于等到。',
    topic: 'mountain',
    pictures: 3,
    hoursAgo: 110,
    comments: [
      { by: 0, text: '运气真好！我去了两次都没看到', replies: [{ by: 5, text: '下次一定能看到' }] },
      { by: 10, text: '金色的那一刻太震撼了' },
    ],
  },
  {
    by: 7,
    text: '一本书读到一半，窗外开始下雪。这样的下午，适合什么都不做。',
    topic: 'book',
    pictures: 1,
    hoursAgo: 116,
  },
  {
    by: 9,
    text: '钓友群里的兄弟们，下周末去梁子湖，有一起的吗？',
    topic: 'sea',
    pictures: 0,
    hoursAgo: 122,
    comments: [{ by: 5, text: '算我一个', replies: [{ by: 9, text: '好嘞，装备我带' }] }],
  },
  {
    by: 11,
    text: '狗子学会了握手，但只对有零食的人握手。现实的狗。',
    topic: 'dog',
    pictures: 2,
    hoursAgo: 128,
  },
  {
    by: 10,
    text: '延时摄影：城市从白天到黑夜的一分钟。',
    topic: 'city',
    pictures: 0,
    video: true,
    hoursAgo: 134,
    comments: [{ by: 1, text: '车流像光河一样' }],
  },
  {
    by: 8,
    text: '画了一张我的AI小鹿，虽然画得不太像，但它说很喜欢。',
    topic: 'ai',
    pictures: 1,
    hoursAgo: 140,
    comments: [{ by: 4, text: '画得很可爱呀！' }],
  },
  {
    by: 3,
    text: '整理书架，翻到高中时写的日记。那时候的烦恼，现在看来都很可爱。',
    topic: 'book',
    pictures: 1,
    hoursAgo: 146,
  },
  {
    by: 2,
    text: '和闺蜜去吃了一家新开的日料，三文鱼入口即化！',
    topic: 'food',
    pictures: 6,
    hoursAgo: 152,
  },
  { by: 0, text: '雨后的植物园，每一片叶子都在发光。', topic: 'plant', pictures: 4, hoursAgo: 160 },
  {
    by: 6,
    text: '今天做了草莓大福，颜值担当！',
    topic: 'food',
    pictures: 2,
    hoursAgo: 168,
    comments: [{ by: 2, text: '好看到舍不得吃', replies: [{ by: 6, text: '然后一口一个 😋' }] }],
  },
  {
    by: 5,
    text: '在香格里拉的小寺庙里坐了一下午，听风吹经幡的声音。',
    topic: 'travel',
    pictures: 3,
    hoursAgo: 176,
  },
  {
    by: 1,
    text: '跟AI讨论了一晚上宇宙有没有尽头，它最后说：“不管有没有，今晚你该睡了。”',
    topic: 'ai',
    pictures: 0,
    hoursAgo: 184,
    comments: [{ by: 10, text: '这个AI比我妈还操心', replies: [{ by: 1, text: '哈哈哈确实' }] }],
  },
  {
    by: 4,
    text: '猫咪晒太阳的样子，像一块刚出炉的面包。',
    topic: 'cat',
    pictures: 1,
    hoursAgo: 192,
  },
  {
    by: 7,
    text: '店里新来了一只流浪猫，每天准时来蹭暖气。',
    topic: 'coffee',
    pictures: 2,
    hoursAgo: 200,
    comments: [{ by: 4, text: '快给它取个名字！', replies: [{ by: 7, text: '就叫“拿铁”吧' }] }],
  },
  {
    by: 11,
    text: '周末带豆豆和狗子去露营，星星好多，娃说像撒了一把糖。',
    topic: 'night',
    pictures: 3,
    hoursAgo: 210,
  },
  {
    by: 4,
    text: '下雨了，阿福趴在窗边看了一下午雨，不知道在想什么。',
    topic: 'cat',
    pictures: 0,
    video: true,
    hoursAgo: 15,
    comments: [{ by: 8, text: '猫猫的忧郁', replies: [{ by: 4, text: '它可能只是想出去玩' }] }],
  },
  { by: 9, text: '清晨的江面，薄雾里只有一条小船。', topic: 'sea', pictures: 1, hoursAgo: 220 },
  { by: 10, text: '今天的天空是油画一样的蓝。', topic: 'sky', pictures: 2, hoursAgo: 230 },
  {
    by: 3,
    text: '跑完了人生第一个半马，两小时零五分。给自己鼓个掌。',
    topic: 'city',
    pictures: 2,
    hoursAgo: 240,
    comments: [{ by: 5, text: '厉害！下次全马', replies: [{ by: 3, text: '先歇两个月再说 😂' }] }],
  },
  {
    by: 8,
    text: '考完试了！奖励自己一杯奶茶和一个下午的发呆。',
    topic: 'coffee',
    pictures: 1,
    hoursAgo: 250,
  },
  { by: 2, text: '今天什么也没干，就是很开心。', topic: 'sky', pictures: 0, hoursAgo: 260 },
];

/** World-chat lines, oldest first. */
export const SEED_BARRAGES: { by: number; text: string }[] = [
  { by: 2, text: '大家早上好呀！' },
  { by: 9, text: '早，今天天气不错，适合钓鱼' },
  { by: 4, text: '有人知道猫咪不吃饭怎么办吗？' },
  { by: 11, text: '换个口味试试，我家狗也挑食' },
  { by: 0, text: '西湖今天人好少，适合散步' },
  { by: 1, text: '又是写代码的一天' },
  { by: 6, text: '刚烤好的饼干，香到邻居来敲门了' },
  { by: 3, text: '推荐一本书：《额尔古纳河右岸》' },
  { by: 8, text: '我的AI小鹿今天学会讲冷笑话了' },
  { by: 5, text: '在大理，有没有同城的朋友？' },
  { by: 10, text: '今晚有流星雨，记得抬头看看' },
  { by: 7, text: '店里今天第二杯半价～' },
  { by: 2, text: '周末有人一起去吃火锅吗' },
  { by: 9, text: '王叔来了！' },
  { by: 4, text: '三只猫又打起来了' },
  { by: 11, text: '娃终于睡了，属于我的时间开始了' },
  { by: 1, text: '有人玩过新出的那款游戏吗？' },
  { by: 0, text: '晚霞好美，大家快看窗外' },
  { by: 6, text: '今天的甜品是提拉米苏' },
  { by: 3, text: '晚安，明天见' },
  { by: 8, text: '失眠的举个手' },
  { by: 5, text: '刚下山，累但开心' },
  { by: 10, text: '拍到了月亮，明天发出来' },
  { by: 2, text: '今天也要开心呀' },
  { by: 7, text: '下雨了，来店里躲雨吧' },
];

/** Follows of the seed users (follower, followed); pairs given both ways are friends. */
export const SEED_FOLLOWS: [number, number][] = [
  [0, 5],
  [5, 0],
  [0, 10],
  [10, 0],
  [0, 4],
  [0, 7],
  [1, 3],
  [3, 1],
  [1, 8],
  [1, 10],
  [2, 6],
  [6, 2],
  [2, 9],
  [9, 2],
  [2, 0],
  [2, 11],
  [3, 7],
  [7, 3],
  [3, 0],
  [4, 11],
  [11, 4],
  [4, 8],
  [8, 4],
  [4, 0],
  [5, 10],
  [10, 5],
  [5, 9],
  [6, 7],
  [6, 0],
  [7, 0],
  [8, 0],
  [8, 1],
  [9, 5],
  [9, 11],
  [10, 3],
  [11, 6],
  [11, 2],
];

/** Seed users who follow each new account, by turns. */
export const WELCOME_FOLLOWERS = 3;
