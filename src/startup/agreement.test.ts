/*
 * Drives the agreement prompt against an in-memory platform whose confirm answers are scripted.
 * One run goes from refusal, through the page with its button, to acceptance, and checks the order
 * of the dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { agreementAccepted, agreementNeededPage, NEEDED_BUTTON, NEEDED_TEXT } from './agreement'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  document.body.innerHTML = ''
})

describe('the agreement needed page', () => {
  it('says why, and its button asks again: accepted the second time round, the app may start', async () => {
    // One call asks at most twice: false, false refuses the first call, and false, true accepts
    // the second at its second dialog.
    p.confirmAnswers = [false, false, false, true]
    expect(await agreementAccepted()).toBe(false)
    const page = agreementNeededPage(document.body)
    expect(document.body.textContent).toContain(NEEDED_TEXT)
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === NEEDED_BUTTON)
    expect(button).toBeDefined()
    button?.click()
    await page
    // The page removes itself before its promise resolves, so the body is empty again here.
    expect(document.body.textContent).toBe('')
    expect(await agreementAccepted()).toBe(true)
    expect(p.confirms.map((c) => c.title)).toEqual([
      '用户协议和隐私政策',
      '确认提示',
      '用户协议和隐私政策',
      '确认提示',
    ])
  })
})
