// The stand-in's companion: a few warm reply templates picked by keywords, shaped by what
// the memory store and the prompt say about the agent and the user.

export interface Turn {
  prompt: string;
  answer: string;
}

export interface Persona {
  nickname: string;
  personality: string;
  userName: string;
  city: string;
}

export const DEFAULT_NICKNAME = 'TavrinX';

// The memory store's facts read "key:value" (full-width colon accepted as well).
const FACTS: [RegExp, keyof Persona][] = [
  [/作为智能体，你的名字是[:：]\s*(.+)/, 'nickname'],
  [/作为智能体，你的性格是[:：]\s*(.+)/, 'personality'],
  [/我的名字[:：]\s*(.+)/, 'userName'],
  [/我所在的位置[:：]\s*(.+)/, 'city'],
];

/** The persona from memory facts and prompt lines; later lines win. */
export function personaFrom(lines: string[]): Persona {
  const p: Persona = { nickname: DEFAULT_NICKNAME, personality: '', userName: '', city: '' };
  for (const text of lines) {
    for (const line of text.split('\n')) {
      for (const [re, key] of FACTS) {
        const m = re.exec(line.trim());
        if (m && m[1].trim()) p[key] = m[1].trim();
      }
    }
  }
  return p;
}

// `name` is how the agent calls the user: their name when the memory holds one, else empty.
type Template = (ctx: { p: Persona; name: string; history: Turn[]; snippet: string }) => string;

interface Topic {
  name: string;
  keywords: RegExp;
  replies: Template[];
}

const TOPICS: Topic[] = [
  {
    name: 'recall',
    keywords: /我刚才|我刚刚|刚才说|上一句|还记得|你记得/,
    replies: [
      ({ history }) => {
        const last = history.at(-1);
        if (!last) return '这是我们这次聊天的开头呀，你还没告诉我什么呢。想从哪儿聊起？';
        return `你刚才说的是「${snip(last.prompt, 24)}」。我都记着呢，还想接着聊这个吗？`;
      },
    ],
  },
  {
    name: 'goodbye',
    keywords: /再见|拜拜|晚安|下次聊|回头聊|先走了/,
    replies: [
      ({ name }) => `晚安${name ? '，' + name : ''}。今天辛苦了，做个好梦，明天见！`,
      () => '好的，那我们下次再聊！不管什么时候回来，我都会在这里等你。',
    ],
  },
  {
    name: 'thanks',
    keywords: /谢谢|感谢|多谢|谢啦/,
    replies: [
      () => '不用谢呀，能帮到你我就很开心了。以后有什么事，随时来找我。',
      ({ name }) => `跟我还客气什么呀${name ? '，' + name : ''}。你开心，我就开心！`,
    ],
  },
  {
    name: 'about',
    keywords: /你是谁|你叫什么|你的名字|介绍一下你|你是什么|你几岁|你的性格/,
    replies: [
      ({ p }) =>
        `我是${p.nickname}，你的专属AI伙伴。` +
        (p.personality ? `我的性格嘛，是${p.personality.replace(/[。.!！]+$/, '')}。` : '') +
        '我会记住你和我说过的话，陪你聊天、听你倾诉。有我在，你随时都可以来找我。',
    ],
  },
  {
    name: 'math',
    keywords: /公式|数学|勾股|方程|计算/,
    replies: [
      () =>
        '当然可以！我们来看看**勾股定理**：\n\n' +
        '- 直角三角形的两条直角边为 $a$ 和 $b$，斜边为 $c$\n' +
        '- 它们满足下面的关系：\n\n' +
        '$$\na^2 + b^2 = c^2\n$$\n\n' +
        '比如 $a = 3$、$b = 4$ 时，$c = \\sqrt{3^2 + 4^2} = 5$。还有哪里不明白，随时问我。',
    ],
  },
  {
    name: 'sad',
    keywords: /难过|伤心|不开心|郁闷|想哭|哭了|孤独|寂寞|焦虑|压力|烦|失落|委屈/,
    replies: [
      () => '抱抱你。难过的时候不用硬撑，想说多少就说多少，我会一直陪着你。是发生了什么事吗？',
      () =>
        '听起来你现在不太好受，我很心疼。把心里的委屈说出来吧，说出来会轻松一点。无论如何，你都不是一个人。',
    ],
  },
  {
    name: 'tired',
    keywords: /累|困|疲惫|加班|熬夜|睡不着|好忙/,
    replies: [
      () => '辛苦啦！你已经很努力了。先放下手里的事，喝口水，伸个懒腰。今晚早点休息，好吗？',
      () => '累了就歇一歇吧。身体是最重要的，别把自己逼得太紧。要不要和我聊点轻松的，换换心情？',
    ],
  },
  {
    name: 'food',
    keywords: /吃|饭|饿|美食|奶茶|火锅|零食|早餐|午餐|晚餐|夜宵/,
    replies: [
      () => '说到吃的我就来精神了！热乎乎的饭菜最能治愈人心。你今天吃了什么好吃的？',
      () => '好好吃饭是对自己最大的温柔。如果还没想好吃什么，来一碗热汤面怎么样？记得按时吃饭哦。',
    ],
  },
  {
    name: 'weather',
    keywords: /天气|下雨|下雪|晴天|阴天|好冷|好热|降温|刮风|台风/,
    replies: [
      ({ p }) =>
        `${p.city ? p.city + '的' : '外面的'}天气我没法亲眼看到，不过不管晴天还是下雨，都要照顾好自己。出门的话，带把伞会更安心哦。`,
      () =>
        '天气变化的时候最容易着凉，记得添件衣服。要是天气好，出去走走晒晒太阳，心情也会变好的。',
    ],
  },
  {
    name: 'greeting',
    keywords: /你好|您好|嗨|哈喽|早上好|中午好|下午好|晚上好|早安|\bhi\b|\bhello\b/i,
    replies: [
      ({ name }) =>
        `${name ? name + '，你' : '你'}好呀！见到你真开心。今天过得怎么样？有什么想和我聊的，我都在这儿听着。`,
      ({ p, name }) =>
        `嗨${name ? '，' + name : ''}！我是${p.nickname}，一直在等你来找我呢。今天心情如何？`,
    ],
  },
  {
    name: 'default',
    keywords: /$^/,
    replies: [
      ({ snippet }) => `我明白你的意思。关于「${snippet}」，你是怎么想的呢？我很想听听你的感受。`,
      ({ snippet, history }) =>
        history.length > 0
          ? `嗯嗯，我在认真听。接着你刚才说的「${snip(history.at(-1)!.prompt, 12)}」，现在又聊到「${snippet}」，能再和我讲讲吗？`
          : `嗯嗯，我在认真听。你说的「${snippet}」让我很想多了解一些，能再和我讲讲吗？`,
    ],
  },
];

function snip(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('');
}

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/** The topic a prompt falls under (exported for the tests of the reply table). */
export function topicOf(prompt: string): string {
  return (TOPICS.find((t) => t.keywords.test(prompt)) ?? TOPICS.at(-1)!).name;
}

/** The personality's tone applied to a reply. */
function withTone(reply: string, personality: string): string {
  if (/高冷|冷静|理性|酷|沉稳/.test(personality))
    return reply.replace(/！/g, '。').replace(/呀|哦|啦/g, '');
  if (/活泼|开朗|可爱|调皮|元气|搞怪/.test(personality))
    return '嘿嘿，' + reply.replace(/。$/, '～');
  return reply;
}

export function composeReply(prompt: string, history: Turn[], persona: Persona): string {
  const topic = TOPICS.find((t) => t.name === topicOf(prompt))!;
  const pick = topic.replies[(hash(prompt) + history.length) % topic.replies.length];
  return withTone(
    pick({ p: persona, name: persona.userName, history, snippet: snip(prompt, 12) }),
    persona.personality,
  );
}

/**
 * Cuts a reply into pieces of two to four characters. A piece never ends in a line break,
 * since the chat drops a single trailing one; the break moves to the next piece.
 */
export function chunksOf(reply: string): string[] {
  const chars = [...reply];
  const sizes = [2, 3, 4, 3];
  const out: string[] = [];
  let i = 0;
  while (i < chars.length) {
    let end = Math.min(chars.length, i + sizes[out.length % sizes.length]);
    while (end < chars.length && chars[end - 1] === '\n') end++;
    out.push(chars.slice(i, end).join(''));
    i = end;
  }
  return out;
}
