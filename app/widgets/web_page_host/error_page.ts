import { BLANK_BASE_URL } from '../../platform/web_view/web_view';

// The built-in page a web view shows when nothing else can be loaded. Its button reloads the
// document, which the web page host takes as the user's retry.

export const ERROR_PAGE_BASE_URL = BLANK_BASE_URL;

export const ERROR_PAGE_HTML = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>加载错误</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; align-items: center; justify-content: center; background: #f2f2f2;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif, "Noto Color Emoji"; }
  .card { background: #fff; border-radius: 12px; padding: 32px 24px; margin: 24px; max-width: 320px;
    text-align: center; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
  .icon { font-size: 48px; line-height: 1; }
  h1 { font-size: 20px; color: #333; margin: 16px 0 8px; }
  p { font-size: 14px; color: #666; line-height: 1.6; margin: 0 0 24px; }
  button { border: 0; border-radius: 20px; padding: 10px 32px; font-size: 15px; color: #fff; background: #ff7200; }
</style>
</head>
<body>
<div class="card">
  <div class="icon">🚫</div>
  <h1>页面加载失败</h1>
  <p>无法加载页面，请检查网络连接或联系技术支持。</p>
  <button type="button" onclick="location.reload()">重新加载</button>
</div>
</body>
</html>
`;
