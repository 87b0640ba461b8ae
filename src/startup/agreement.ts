import { platform } from '@/platform'
import { baseURL } from '@/api/config'

export const PROMPT_VERSION = '1'
const KEY = 'agreement_accepted'
const SP = '\u3000\u3000'

function link(type: string, text: string): string {
  const href = `${baseURL}/api/index/webProtocol?is_view=1&type=${type}`
  return `<a href="${href}" target="_blank" rel="noopener">${text}</a>`
}

const USER = () => link('userProtocol_mch', '《用户协议》')
const PRIVACY = () => link('tipProtocol_mch', '《隐私政策》')

export const firstMessage = () =>
  `${SP}请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。<br>` +
  `${SP}你可阅读${USER()}和${PRIVACY()}了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`

export const secondMessage = () => `${SP}进入应用前，你需先同意${USER()}和${PRIVACY()}，否则将退出应用。`

/** First launch only: resolves true once accepted; false when refused twice. */
export async function agreementAccepted(): Promise<boolean> {
  const p = platform()
  if (p.storage.get(KEY) === PROMPT_VERSION) return true
  const ask = (title: string, content: string) =>
    p.confirm({ title, content, html: true, confirmText: '同意', cancelText: '拒绝' })
  const ok = (await ask('用户协议和隐私政策', firstMessage())) || (await ask('确认提示', secondMessage()))
  if (ok) p.storage.set(KEY, PROMPT_VERSION)
  return ok
}

export const NEEDED_TEXT = '使用本应用需要先同意《用户协议》和《隐私政策》。'
export const NEEDED_BUTTON = '查看协议'

/**
 * The page left after the prompt was refused twice: says why the app cannot be used and offers the
 * prompt again. Resolves when its button is tapped, the page removed.
 */
export function agreementNeededPage(root: HTMLElement): Promise<void> {
  const page = document.createElement('div')
  page.className = 'agreement-needed'
  const text = document.createElement('p')
  text.textContent = NEEDED_TEXT
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = NEEDED_BUTTON
  page.append(text, button)
  root.append(page)
  return new Promise((resolve) =>
    button.addEventListener(
      'click',
      () => {
        page.remove()
        resolve()
      },
      { once: true },
    ),
  )
}
