// The agreement, privacy and contact documents of TavrinX, served as dark, phone-sized pages.

export interface PageSettings {
  /**
   * Put into every page as a mail link, in the address and in the visible text; `renderPages`
   * escapes it first.
   */
  contactEmail: string;
}

/**
 * Printed under the headings of the user agreement and the privacy policy, so changing it redates
 * both; the other two pages carry no date.
 */
const effectiveDate = '2025年10月1日';

/**
 * Makes text fit for element content and for quoted attribute values, which is why both kinds of
 * quote are replaced. Text with none of the five characters comes back unchanged.
 */
function escapeHtml(text: string): string {
  // One pass over the input, so the ampersand of an inserted entity is not escaped again, as it
  // could be with chained replacements. The cast holds because the pattern matches just the five
  // keys of the table; a character added to the pattern alone would print as "undefined".
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Inlined by `page` into each document, so a page needs no separate stylesheet request. The
 * `env(safe-area-inset-bottom)` term in the body padding goes with `viewport-fit=cover` in the
 * viewport setting there: the page then extends under the screen's bottom inset, and the extra
 * padding keeps the last lines clear of it.
 */
const style = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body {
    margin: 0; background: #171717; color: #D1D1D1;
    font: 15px/1.75 "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
    padding: 20px 18px calc(32px + env(safe-area-inset-bottom));
    word-break: break-word;
  }
  main { max-width: 640px; margin: 0 auto; }
  h1 { color: #FF7200; font-size: 22px; line-height: 1.4; margin: 4px 0 6px; text-align: center; }
  .meta { color: #939190; font-size: 12px; text-align: center; margin: 0 0 20px; }
  h2 { color: #FF7200; font-size: 17px; line-height: 1.5; margin: 26px 0 8px; }
  h3 { color: #F0F0F0; font-size: 15px; margin: 16px 0 4px; }
  p { margin: 0 0 10px; }
  ul { margin: 0 0 10px; padding-left: 1.3em; }
  li { margin: 0 0 6px; }
  strong { color: #FFFFFF; font-weight: 600; }
  a { color: #FF7200; text-decoration: none; border-bottom: 1px solid rgba(255, 114, 0, 0.4); }
  .lead { background: #262626; border-radius: 12px; padding: 14px 16px; margin: 0 0 8px; }
  .card { background: #262626; border-radius: 16px; padding: 18px; margin: 0 0 14px; }
  .card .label { color: #939190; font-size: 13px; margin: 0 0 4px; }
  .card .value { font-size: 17px; margin: 0; }
  .card p:last-child { margin-bottom: 0; }
  table { width: 100%; border-collapse: collapse; margin: 4px 0 12px; font-size: 14px; }
  th, td { border-bottom: 1px solid #333; padding: 8px 6px; text-align: left; vertical-align: top; }
  th { color: #FF7200; font-weight: 600; white-space: nowrap; }
`;

/**
 * Wraps a body in the shared document shell. Title and body are inserted as they are, so whatever
 * a caller interpolates must already be valid HTML; the one outside value, the contact email, is
 * escaped before it gets here.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Expects an email that is already escaped, as do the other three builders. Everything else in the
 * text is literal except the shared date.
 */
function userAgreement(email: string): string {
  const mail = `<a href="mailto:${email}">${email}</a>`;
  return page(
    'TavrinX用户协议',
    `<h1>TavrinX用户协议</h1>
<p class="meta">生效日期：${effectiveDate}</p>
<div class="lead">
<p>欢迎使用TavrinX！TavrinX是一款AI陪伴应用：你可以拥有一位专属的AI智能体，与它文字或语音聊天，为它设定形象、声音和场景，并在社交圈中与其他用户分享动态、互相交流。</p>
<p>请你在注册和使用前仔细阅读本协议，特别是以<strong>粗体</strong>标出的条款。你点击“同意”或以其他方式使用TavrinX，即表示你已阅读并接受本协议。</p>
</div>

<h2>一、账号注册与使用</h2>
<p>1. 你可以使用中国大陆手机号码和短信验证码注册并登录TavrinX。你应当保证所提供的手机号码真实、由你本人使用。</p>
<p>2. <strong>账号仅限你本人使用，不得出借、转让或出售。</strong>因你保管不善导致账号被他人使用的，由你自行承担相应后果。</p>
<p>3. 如果你未满十八周岁，请在监护人的陪同和同意下阅读本协议并使用TavrinX。</p>

<h2>二、AI智能体服务</h2>
<p>1. 你的智能体的回答由人工智能模型自动生成，<strong>可能不准确、不完整或不符合事实，不构成任何医疗、法律、投资或其他专业意见。</strong>请你自行判断，不要仅凭智能体的回答作出重要决定。</p>
<p>2. 智能体会记住你选择保存的聊天要点（“记忆”），以便后续对话更贴近你。你可以随时查看、删除这些记忆和聊天记录。</p>
<p>3. 使用声音复刻功能时，你上传的必须是<strong>你本人的声音</strong>，或已取得声音权利人明确授权的录音。不得复刻他人声音用于冒充、欺骗或其他违法用途。</p>

<h2>三、社交圈与用户内容</h2>
<p>1. 你在社交圈发布的文字、图片、视频、评论以及私信内容（统称“用户内容”）由你负责。你保证对用户内容拥有合法权利，且不侵犯他人的著作权、肖像权、隐私权等合法权益。</p>
<p>2. 为向其他用户展示你公开发布的内容，你授权我们在提供TavrinX服务所需的范围内存储、复制、展示和传输这些内容。你删除内容或注销账号后，该授权随之终止（法律另有规定的除外）。</p>
<p>3. 你可以对不良内容或用户进行举报，也可以拉黑你不想看到的用户。我们会及时核查举报内容并依法处理。</p>

<h2>四、行为规范</h2>
<p>你不得利用TavrinX制作、发布或传播下列内容，也不得诱导智能体生成此类内容：</p>
<ul>
<li>违反宪法和法律法规、危害国家安全和社会公共利益的内容；</li>
<li>色情、赌博、暴力、恐怖或教唆犯罪的内容；</li>
<li>侮辱、诽谤他人，侵害他人合法权益的内容；</li>
<li>虚假信息、垃圾广告和欺诈信息；</li>
<li>其他违背公序良俗的内容。</li>
</ul>
<p><strong>违反上述规范的，我们有权删除相关内容，并视情节对账号采取限制功能、暂停使用直至封禁等措施。</strong></p>

<h2>五、知识产权</h2>
<p>TavrinX的软件、界面设计、形象模型、图标、文字及其他由我们提供的内容的知识产权归我们或相关权利人所有。未经许可，你不得复制、修改、反向工程或用于商业目的。</p>

<h2>六、服务的变更与中止</h2>
<p>我们会不断改进TavrinX，可能新增、调整或下线部分功能。因系统维护、网络故障或不可抗力导致服务中断的，我们会尽力减少对你的影响并及时恢复。</p>

<h2>七、免责与责任限制</h2>
<p>在法律允许的范围内，对于因你违反本协议、第三方行为或不可抗力造成的损失，我们不承担责任。我们对智能体生成内容的准确性不作保证。</p>

<h2>八、协议的修改</h2>
<p>我们可能根据法律法规或业务变化修改本协议。修改后的协议会在应用内公布；重大变更时我们会以弹窗等显著方式提示你。你继续使用TavrinX即视为接受修改后的协议。</p>

<h2>九、法律适用与争议解决</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向被告住所地有管辖权的人民法院提起诉讼。</p>

<h2>十、联系我们</h2>
<p>如果你对本协议有任何疑问或建议，请发送邮件至 ${mail}，我们会在15个工作日内回复。</p>`,
  );
}

/**
 * Periods and limits in the text, such as the 10 to 60 seconds of recording and the 15 working
 * days, are plain prose tied to no constant, so a change of such a limit elsewhere does not reach
 * this page.
 */
function privacyPolicy(email: string): string {
  const mail = `<a href="mailto:${email}">${email}</a>`;
  return page(
    'TavrinX隐私政策',
    `<h1>TavrinX隐私政策</h1>
<p class="meta">生效日期：${effectiveDate}</p>
<div class="lead">
<p>我们深知个人信息对你的重要性。本政策说明TavrinX在你使用AI智能体聊天和社交圈等服务时，收集哪些信息、为什么收集、如何存储和保护，以及你拥有哪些权利。</p>
<p><strong>在你同意本政策之前，TavrinX不会收集你的任何个人信息，也不会向任何服务器发送请求。</strong></p>
</div>

<h2>一、我们收集的信息</h2>
<table>
<tr><th>信息</th><th>用途</th></tr>
<tr><td>手机号码</td><td>注册、登录和账号安全验证。在界面上我们只显示号码的前三位和后四位。</td></tr>
<tr><td>智能体聊天内容</td><td>生成智能体的回答、语音朗读，以及你主动保存的“记忆”。</td></tr>
<tr><td>语音录音</td><td>按住说话时转成文字；使用声音复刻时，用你录制的10至60秒声音生成专属音色。</td></tr>
<tr><td>所在城市</td><td>在你授权定位后，用于展示本地相关的内容。我们只使用城市级别的位置，不记录精确轨迹。</td></tr>
<tr><td>图片和视频</td><td>你在社交圈发布、设置头像或背景、发送私信时选择的图片和视频。</td></tr>
<tr><td>设备信息</td><td>应用版本、设备类型和安装渠道，用于适配和排查问题。</td></tr>
</table>

<h2>二、权限的使用</h2>
<p>麦克风、相册、定位和存储权限只在你使用对应功能时申请，并且会先向你说明用途。<strong>你拒绝授权不会影响其他功能的使用。</strong>你也可以随时在系统设置中关闭这些权限。</p>

<h2>三、信息的存储</h2>
<ul>
<li><strong>在你的设备上：</strong>与智能体的聊天记录保存在手机本地的数据库文件中；登录状态、偏好设置等保存在应用的本地存储中。卸载应用或清除数据会将其一并删除。</li>
<li><strong>在我们的服务器上：</strong>账号资料、社交圈内容、私信、声音复刻样本和你保存的记忆存储在位于中华人民共和国境内的服务器上。</li>
<li><strong>存储期限：</strong>我们只在实现服务目的所必需的期限内保存你的信息。你注销账号后，我们会在15个工作日内删除或匿名化处理你的个人信息，法律法规另有要求的除外。</li>
<li>录音转写完成后，临时录音文件会立即从设备上删除。</li>
</ul>

<h2>四、信息的保护</h2>
<p>我们采用加密传输、访问权限控制和安全审计等措施保护你的信息，只有因工作需要的人员才能接触，并须遵守保密义务。如不幸发生个人信息安全事件，我们会按照法律要求及时告知你。</p>

<h2>五、信息的共享</h2>
<p>我们不会出售你的个人信息。仅在以下情形中，在必要范围内共享：</p>
<ul>
<li>为生成回答、合成语音和识别语音，聊天文字和录音会传送给为我们提供模型与语音服务的合作方，对方只能按我们的要求处理，不得另作他用；</li>
<li>你主动使用微信分享时，分享的内容会交给微信；</li>
<li>法律法规要求或有权机关依法要求时。</li>
</ul>

<h2>六、你的权利</h2>
<ul>
<li>查阅和更正：你可以在“我的”页面查看和修改个人资料；</li>
<li>删除：你可以删除聊天记录、记忆、动态和评论；</li>
<li>撤回同意：你可以关闭相关权限或停止使用相应功能；</li>
<li>注销账号：你可以在设置中申请注销账号。</li>
</ul>

<h2>七、未成年人保护</h2>
<p>我们非常重视对未成年人个人信息的保护。未满十四周岁的儿童，请在监护人同意和指导下使用TavrinX。</p>

<h2>八、政策的更新</h2>
<p>本政策更新后，我们会在应用内公布新版本；重大变更时会以弹窗等方式征得你的同意。</p>

<h2>九、联系我们</h2>
<p>对本政策或你的个人信息有任何问题，请发送邮件至 ${mail}，我们会在15个工作日内答复。</p>`,
  );
}

/**
 * The classes `label` and `value` are styled only inside `.card`, so these lines would lose their
 * look outside one.
 */
function contactUs(email: string): string {
  return page(
    '联系我们',
    `<h1>联系我们</h1>
<p class="meta">我们很乐意听到你的声音</p>
<div class="card">
<p class="label">客服邮箱</p>
<p class="value"><a href="mailto:${email}">${email}</a></p>
</div>
<div class="card">
<p class="label">回复时间</p>
<p class="value">工作日 10:00 - 19:00，一般在1个工作日内回复</p>
</div>
<h2>来信时请告诉我们</h2>
<ul>
<li>你遇到的问题或建议，越具体越好；</li>
<li>问题出现的时间和操作步骤；</li>
<li>必要时附上截图（请遮挡手机号等隐私信息）。</li>
</ul>
<h2>常见问题</h2>
<h3>收不到验证码怎么办？</h3>
<p>请确认手机号码填写正确、信号良好，稍等一分钟后重新获取。</p>
<h3>如何删除和智能体的聊天记录？</h3>
<p>在智能体聊天页打开聊天记录，即可删除单条或全部记录。</p>
<h3>如何举报不良内容？</h3>
<p>在动态或聊天页点击“更多”，选择“举报”并填写原因，我们会尽快处理。</p>`,
  );
}

function roadmap(email: string): string {
  // Arguments go in unescaped, so they must be literal HTML-ready text like that of the four calls
  // below. The order of the paragraphs matters to the styles: `text` is the card's last one, and
  // `.card p:last-child` removes its bottom margin.
  const stage = (step: string, title: string, text: string) =>
    `<div class="card">
<p class="label">${step}</p>
<p class="value">${title}</p>
<p>${text}</p>
</div>`;
  return page(
    '人生路书',
    `<h1>人生路书</h1>
<p class="meta">和你的智能体，一起走过的每一段路</p>
<p class="lead">每个人的路都不一样。TavrinX 陪你记下走过的风景、说过的心里话，也陪你认识路上的同行者。</p>
${stage('第一站', '初遇', '为你的智能体取一个名字，选一个模样和声音。从第一句“你好”开始，它就在这里。')}
${stage('第二站', '相知', '和它聊聊今天的心情。你告诉它的名字、生日和喜好，它都会记在心里，下次聊天时想起来。')}
${stage('第三站', '同行', '在圈子里分享生活，在“世界”里和大家打个招呼。互相关注的人，就能成为好友，私下聊一聊。')}
${stage('第四站', '远方', '参加星际计划，解锁新的场景和故事。路还很长，我们慢慢走。')}
<h2>写在路边</h2>
<p>路书会随着你的使用慢慢变厚。别着急，慢慢来，比较快。</p>
<p>路上有任何想法，欢迎写信给我们：<a href="mailto:${email}">${email}</a></p>`,
  );
}

/** Page bodies by request path. */
export function renderPages(settings: PageSettings): Map<string, string> {
  // Escaped once for all pages; a builder escaping it again would show an ampersand in the address
  // as its entity.
  const email = escapeHtml(settings.contactEmail);
  // The pages are rendered here, once per call, so later changes to `settings` do not show. Keys
  // are bare paths, so a request for `/html/ai2/roadmap.html?v=1` has to lose its query before the
  // lookup, and a path with no entry gives undefined.
  return new Map([
    ['/html/ai2/user-agreement.html', userAgreement(email)],
    ['/html/ai2/privacy-policy.html', privacyPolicy(email)],
    ['/html/ai2/contact-us.html', contactUs(email)],
    ['/html/ai2/roadmap.html', roadmap(email)],
  ]);
}
