import fs from 'node:fs'
import { StartRefusal } from '../config'

/** The platform's agreement and notice pages, as the app's web page screen and the browser show them. */

export interface Doc {
  title: string
  /** plain text; each line is a paragraph, a line starting with "#" a section heading */
  body: string
  date?: string
  /** nothing to show: answered with 404 */
  missing?: boolean
}

export const escapeHtml = (s: unknown): string =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

export const USER_PROTOCOL: Doc = {
  title: 'Quorvel商家端用户协议',
  body: [
    '欢迎使用Quorvel软件商家端（以下简称“本应用”）。本协议是您与平台之间就使用本应用所订立的协议，请您在注册、登录前仔细阅读。',
    '# 一、账号与登录',
    '1. 您应使用本人或所经营店铺的真实手机号登录，并妥善保管验证码与密码。通过您的账号进行的操作，视为您本人的操作。',
    '2. 如发现账号被他人使用，请立即修改密码并联系平台客服。',
    '# 二、店铺经营',
    '1. 您应保证所发布的店铺信息、商品信息、广告内容真实合法，不得发布虚假或侵权内容。',
    '2. 您应按约定及时处理订单、发货及售后申请，因您的原因造成的纠纷由您负责处理。',
    '# 三、资金与结算',
    '1. 订单收入计入您的账户余额，您可按平台规则申请提现至本人银行卡。',
    '2. 平台推广、广告、股东储备金等费用以页面显示的金额为准，支付成功后按规则生效。',
    '# 四、账号注销',
    '您可在“设置”中申请注销账号。注销后历史订单将无法查询，账户内的余额等资产视为放弃，请谨慎操作。',
    '# 五、其他',
    '本协议的修改将在应用内公布，修改后继续使用本应用即视为您接受修改后的协议。',
  ].join('\n'),
}

export const PRIVACY_POLICY: Doc = {
  title: 'Quorvel商家端隐私政策',
  body: [
    '我们非常重视您的个人信息保护。本政策说明本应用如何收集、使用和保护您的信息。',
    '# 一、我们收集的信息',
    '1. 账号信息：您登录时提供的手机号码。',
    '2. 经营信息：店铺资料、营业执照、银行卡信息，用于开店审核与提现。',
    '3. 设备信息：设备标识、操作日志，用于分析和优化应用性能、保障账号安全。',
    '# 二、信息的使用',
    '我们仅在为您提供服务所必需的范围内使用上述信息，不会将您的个人信息出售给任何第三方。',
    '# 三、信息的保存与保护',
    '您的密码以加密形式保存；我们采取合理的安全措施防止信息泄露、损毁或丢失。',
    '# 四、您的权利',
    '您可以查询、更正您的店铺信息，也可以注销账号；注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
    '# 五、联系我们',
    '如对本政策有任何疑问，请通过“关于我们”中的客服电话与我们联系。',
  ].join('\n'),
}

export const NOT_FOUND: Doc = { title: '页面不存在', body: '您访问的内容不存在或已下线。', missing: true }

/** The agreement texts a merchant reads before signing in. */
export interface Agreements {
  userProtocol: Doc
  privacyPolicy: Doc
}

/**
 * The operator's agreement files (UTF-8 text: the first line is the title, each further line a
 * paragraph, a line starting with "#" a heading). Without a file the demo's text is served, except
 * in production, where the page says the text is not provided.
 */
export function loadAgreements(
  files: { userProtocol: string | null; privacyPolicy: string | null },
  production: boolean,
): Agreements {
  const load = (file: string | null, demo: Doc, name: string): Doc => {
    if (!file)
      return production ? { title: name, body: `平台尚未提供${name}，请联系平台客服。`, missing: true } : demo
    let text: string
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch (e) {
      throw new StartRefusal(`无法读取${name}文件 ${file}：${(e as Error).message.split('\n')[0]}`)
    }
    const [title = '', ...rest] = text.replace(/^\uFEFF/, '').split(/\r?\n/)
    if (!title.trim()) throw new StartRefusal(`${name}文件 ${file} 的第一行应是标题`)
    return { title: title.trim(), body: rest.join('\n') }
  }
  return {
    userProtocol: load(files.userProtocol, USER_PROTOCOL, '用户协议'),
    privacyPolicy: load(files.privacyPolicy, PRIVACY_POLICY, '隐私政策'),
  }
}

/**
 * One document as a whole HTML page. `standalone` (is_view=1) is the page read in a browser
 * outside the app: it carries the app's name and its own heading bar.
 */
export function renderPage(doc: Doc, standalone: boolean): string {
  const paras = doc.body
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => (l.startsWith('#') ? `<h3>${escapeHtml(l.slice(1).trim())}</h3>` : `<p>${escapeHtml(l)}</p>`))
    .join('\n')
  const date = doc.date ? `<div class="date">${escapeHtml(doc.date)}</div>` : ''
  const bar = standalone ? '<header class="bar">Quorvel软件商家端</header>' : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
.bar{position:sticky;top:0;padding:12px 16px;background:#ff7530;color:#fff;font-weight:600}
main{padding:16px}
h1{font-size:18px;margin:0 0 8px;text-align:center}
h3{font-size:15px;margin:16px 0 4px}
p{margin:6px 0;text-indent:2em}
.date{color:#999;font-size:12px;text-align:center;margin-bottom:12px}
</style>
</head>
<body>
${bar}
<main>
<h1>${escapeHtml(doc.title)}</h1>
${date}
${paras}
</main>
</body>
</html>
`
}
