// Pages of the hospital's web server that the app links to.

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title>` +
  `<style>body{font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#323232;margin:0;padding:16px 20px 40px;background:#fff}` +
  `h1{font-size:20px;text-align:center;margin:8px 0 20px}h2{font-size:16px;margin:20px 0 6px;color:#4C8B6E}p{margin:6px 0}</style>` +
  `</head><body>${body}</body></html>`

/**
 * Built once when the module loads, so each request gets the same string. `page` inserts title and
 * body as they are, so text added here must already be valid HTML, with `&` and `<` written as
 * entities. The title appears again as the `h1` because `page` puts it only in the head.
 */
const PRIVACY = page(
  '澄岭医院医师端隐私政策',
  `<h1>澄岭医院医师端隐私政策</h1>
<p>澄岭医院（以下简称“我们”）深知个人信息对您的重要性。本政策说明医师端应用如何收集、使用和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<p>为完成登录与身份核验，我们会通过微信授权获取您的微信标识；为开展在线问诊，我们会处理您的执业信息、问诊记录与处方记录。</p>
<h2>二、信息的使用</h2>
<p>上述信息仅用于在线复诊、问诊沟通、处方开具与审核、电子签名及消息推送，不会用于与诊疗无关的用途。</p>
<h2>三、权限说明</h2>
<p>相机与相册权限用于发送图片；通知权限用于接收新问诊提醒；麦克风与摄像头权限用于音视频问诊。</p>
<h2>四、信息的保护</h2>
<p>我们采用加密传输与访问控制保护您的信息，并仅在法律法规要求的期限内保存。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请联系澄岭医院互联网医院办公室。</p>`,
)

/** Address path → page. */
export const SITE_PAGES: Record<string, string> = {
  '/ad/doctor-privacy.html': PRIVACY,
}
