/*
 * Mounts the draft notice with each combination of retype and dropped names and compares the whole
 * sentence: names are joined with "、", clauses with "；", and the retype clause precedes the
 * dropped one.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DraftNotice from './draft-notice.vue'

it.each([
  [{}, '已恢复未保存的内容'],
  [{ retype: ['银行卡号'] }, '已恢复未保存的内容；银行卡号不随草稿保存，请核对或重新输入'],
  [
    { retype: ['甲方身份证号码', '乙方身份证号码'] },
    '已恢复未保存的内容；甲方身份证号码、乙方身份证号码不随草稿保存，请核对或重新输入',
  ],
  [{ dropped: ['店铺logo'] }, '已恢复未保存的内容；店铺logo的图片已失效，已移除，请重新上传'],
  [
    { retype: ['身份证号码'], dropped: ['店铺门面图', '店铺logo'] },
    '已恢复未保存的内容；身份证号码不随草稿保存，请核对或重新输入；店铺门面图、店铺logo的图片已失效，已移除，请重新上传',
  ],
])('%j says %j', (props, text) => {
  const w = mount(DraftNotice, { props: { show: true, ...props } })
  expect(w.find('[role="status"] span').text()).toBe(text)
})
