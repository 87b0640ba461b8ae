/*
 * Checks which key presses on which elements turn into a click, calling the handler directly on a
 * built event.
 */
import { describe, expect, it, vi } from 'vitest'
import { keyboardTap } from './keyboard'

function press(html: string, key: string, init: KeyboardEventInit = {}) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicked = vi.fn()
  el.addEventListener('click', clicked)
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  // The event is not dispatched, so its `target` would be null and the handler would return early;
  // an own property supplies it.
  Object.defineProperty(e, 'target', { value: el })
  keyboardTap(e)
  return { clicked: clicked.mock.calls.length, prevented: e.defaultPrevented }
}

describe('keyboardTap', () => {
  // The last column is the number of clicks the handler makes: 0 for a native button, whose own
  // click the browser supplies.
  it.each([
    ['a grid item by Enter', '<div role="button" tabindex="0">实用工具</div>', 'Enter', {}, 1],
    ['a picker option by Space', '<li role="button" tabindex="0">01</li>', ' ', {}, 1],
    ['a radio choice', '<div role="radio" tabindex="0">1人</div>', 'Enter', {}, 1],
    ['a native button (it clicks itself)', '<button>保存</button>', 'Enter', {}, 0],
    ['a text field', '<input role="button" />', 'Enter', {}, 0],
    ['an element that is no control', '<div tabindex="0">说明</div>', 'Enter', {}, 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'Tab', {}, 0],
    ['with Ctrl held', '<div role="button" tabindex="0">x</div>', 'Enter', { ctrlKey: true }, 0],
  ])('%s', (_name, html, key, init, clicks) => {
    const r = press(html, key, init)
    expect(r.clicked).toBe(clicks)
    // The default is cancelled exactly when a click was made, so ignored keys such as Tab keep
    // their usual effect.
    expect(r.prevented).toBe(clicks === 1)
  })
})
