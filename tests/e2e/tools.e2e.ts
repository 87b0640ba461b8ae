/*
 * Works the catering calculators through their forms and checks the same record in three places:
 * the computed fields, the card in the list, and the data the API returns. Most tests type a case
 * worked out by hand, save it, read the stored record and reopen it to see the same figures. Rows
 * are found by their visible label, narrowed by section or row where a label repeats. Further
 * tests cover deleting, stored figures that must not be recalculated, the look of computed rows,
 * and input that is not a number.
 */
import type { Page } from '@playwright/test'
import { test, expect, openSignedIn, api, type Merchant } from './fixtures'

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
/**
 * The exact match matters because labels contain one another: 价格 is also part of 净料价格. The section
 * is for labels that occur twice on a form, such as 平均上座率(%), where the locator would otherwise
 * match two inputs and fail.
 */
const field = (page: Page, label: string, section?: string) =>
  (section ? top(page).locator(`[data-section="${section}"]`) : top(page)).getByLabel(label, { exact: true })

async function fillAll(page: Page, rows: [string, string, string?][]) {
  for (const [label, value, section] of rows) await field(page, label, section).fill(value)
}
/**
 * toHaveValue retries until it matches or times out, so figures that are computed with a delay
 * need no explicit wait.
 */
async function expectValues(page: Page, rows: [string, string, string?][]) {
  for (const [label, value, section] of rows) await expect(field(page, label, section)).toHaveValue(value)
}
/**
 * A successful save shows the message and leads back to the list. The $ anchors the path, so
 * staying on /pages/tool/material-add does not pass for /pages/tool/material.
 */
async function save(page: Page, listPath: string) {
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(listPath + '$'))
}
const cards = (page: Page) => top(page).locator('.tool-item')
/**
 * Talks to the API directly with the merchant's token, so records can be prepared or read back
 * without going through the page under test.
 */
const call = (baseURL: string | undefined, m: Merchant, path: string, body: Record<string, unknown> = {}) =>
  api(baseURL as string, path, body, m.token)

test.describe('catering tools', () => {
  test('the tools menu opens each tool', async ({ page, merchant }) => {
    await openSignedIn(page, merchant, '/pages/tool/index')
    // The title is listed apart from the card text because the first tool's page is headed 原料列表
    // while its card says 原料工具.
    for (const [card, path, title] of [
      ['原料工具', 'material', '原料列表'],
      ['菜品综合成本', 'food', '菜品综合成本'],
      ['菜品综合毛利', 'food-sold', '菜品综合毛利'],
      ['月利润计算器', 'data', '月利润计算器'],
      ['餐饮开店利润预估神器', 'catering', '餐饮开店利润预估神器'],
    ]) {
      await top(page).locator('.tool-card__title', { hasText: card }).click()
      // The $ tells food from food-sold.
      await expect(page).toHaveURL(new RegExp(`/pages/tool/${path}$`))
      await expect(top(page).locator('.van-nav-bar__title')).toHaveText(title)
      await page.goBack()
      // Waits until the menu is back before the next round looks for its card.
      await expect(page).toHaveURL(/\/pages\/tool\/index$/)
    }
    await expect(top(page).getByText('查看详情')).toHaveCount(5)
  })

  test('material: the worked case is computed, saved, listed and reopened', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/tool/material')
    await expect(cards(page).first()).toBeVisible()
    await top(page).getByRole('button', { name: '添加原料' }).click()
    await field(page, '价格').fill('20')
    // a price alone fills every computed row with 0.00
    await expectValues(page, [
      ['净料率', '0.00'],
      ['净料价格', '0.00'],
      ['每克多少钱', '0.0000'],
      ['合计用量金额', '0.00'],
    ])
    await fillAll(page, [
      ['名称', '测试五花'],
      ['毛料重量(g)', '500'],
      ['净料重量(g)', '400'],
      ['用量', '50'],
    ])
    // The clean share is 400 / 500 = 80 %, the clean price 20 / 0.8 = 25.00, a gram costs 20 / 400
    // = 0.0500, and 50 g of it come to 2.50. The price per gram has four decimals, the others two.
    const figures: [string, string][] = [
      ['净料率', '80.00'],
      ['净料价格', '25.00'],
      ['每克多少钱', '0.0500'],
      ['合计用量金额', '2.50'],
    ]
    await expectValues(page, figures)
    // Computed rows must refuse typing, or a figure could be saved that does not follow from the
    // inputs.
    for (const [label] of figures) await expect(field(page, label)).toHaveAttribute('readonly')
    await save(page, '/pages/tool/material')
    const card = cards(page).first()
    await expect(card).toContainText('测试五花')
    await expect(card).toContainText('￥20')
    await expect(card).toContainText('毛重:500g')
    await expect(card).toContainText('净重:400g')
    await expect(card).toContainText('净价:￥25.00')
    // The new record is expected first in the list. Typed values are stored as typed ('20'),
    // computed ones with their fixed decimals.
    const stored = (await call(baseURL, merchant, '/apimch/tool/materialList', { page: 1 })).data.list[0]
    expect(stored).toMatchObject({ name: '测试五花', price: '20', g_price: '0.0500', g_total_money: '2.50' })
    await card.getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(new RegExp(`material-add\\?id=${stored.id}$`))
    await expectValues(page, [
      ['名称', '测试五花'],
      ['价格', '20'],
      ['毛料重量(g)', '500'],
      ['用量', '50'],
      ...figures,
    ])
  })

  test('material: editing only the name sends the stored figures back unchanged', async ({
    page,
    merchant,
    baseURL,
  }) => {
    // figures as stored, even where they no longer match the weights: loading does not recalculate
    const record = {
      id: '',
      name: '旧名',
      price: '10',
      weight_ml: '100',
      weight_jl: '50',
      profit_per: '12.34',
      profit_price: '56.78',
      cost: '7.5',
      g_price: '0.90',
      g_use: '3',
      g_total_money: '2.70',
    }
    // The empty id makes this a new record; the answer carries the id it was given. With weights
    // of 100 and 50 a recalculated share would be 50.00, so the stored 12.34 reveals any
    // recalculation.
    const { id } = (await call(baseURL, merchant, '/apimch/tool/materialAdd', record)).data
    await openSignedIn(page, merchant, '/pages/tool/material')
    await cards(page).first().getByRole('button', { name: '编辑' }).click()
    // Waits for the stored record to fill the form before the name is changed, so that loading
    // cannot overwrite the new name.
    await expect(field(page, '净料率')).toHaveValue('12.34')
    await field(page, '名称').fill('新名')
    await save(page, '/pages/tool/material')
    const { detail } = (await call(baseURL, merchant, '/apimch/tool/materialDetail', { id })).data
    // toEqual compares the whole record, so a figure that was changed, dropped or added on the way
    // fails, not just a wrong name.
    expect(detail).toEqual({ ...record, id, name: '新名' })
  })

  // One test is made for each pair. The kind is also part of the endpoint name, as in
  // materialList, so path and kind have to belong together.
  for (const [path, kind] of [
    ['/pages/tool/material', 'material'],
    ['/pages/tool/food', 'food'],
    ['/pages/tool/data', 'data'],
    ['/pages/tool/catering', 'catering'],
  ]) {
    test(`${kind}: deleting a card removes only it, without reloading`, async ({
      page,
      merchant,
      baseURL,
    }) => {
      await openSignedIn(page, merchant, path)
      // Waits for the full first page of ten, which the count of nine after the deletion relies
      // on.
      await expect(cards(page)).toHaveCount(10)
      const name = (await cards(page).first().locator('.tool-item__name').innerText()).trim()
      const second = (await cards(page).nth(1).locator('.tool-item__name').innerText()).trim()
      // Counting starts after the first load has been shown, so any request seen from here on
      // would be a reload caused by the deletion.
      let listed = 0
      page.on('request', (r) => {
        if (r.url().endsWith(`/apimch/tool/${kind}List`)) listed++
      })
      await cards(page).first().getByRole('button', { name: '删除' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '确认删除?' })
      await expect(dialog).toContainText('提示')
      // Cancelling comes first, to show that the dialog alone deletes nothing.
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(cards(page).first()).toContainText(name)
      await cards(page).first().getByRole('button', { name: '删除' }).click()
      await page
        .getByRole('dialog')
        .filter({ hasText: '确认删除?' })
        .getByRole('button', { name: '确定' })
        .click()
      await expect(page.getByText('删除成功')).toBeVisible()
      await expect(cards(page)).toHaveCount(9)
      // The card that was second moves up, which shows that the right one was removed and the
      // order kept.
      await expect(cards(page).first().locator('.tool-item__name')).toHaveText(second)
      expect(listed).toBe(0)
      // The page's own list could have dropped the card without the server knowing, so the server
      // is asked as well. This request goes out from the test and not from the page, and comes
      // after the counter was read.
      const left = (await call(baseURL, merchant, `/apimch/tool/${kind}List`, { page: 1 })).data.list
      expect(left.map((r: { name: string }) => r.name)).not.toContain(name)
    })
  }

  test('dish: rows add up into the cost and shares, saved and reopened', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/tool/food')
    await top(page).getByRole('button', { name: '添加菜品' }).click()
    // The labels repeat in each row, so the row index, counted from 0, has to narrow the search
    // first.
    const row = (i: number, label: string) =>
      top(page).locator(`[data-row="${i}"]`).getByLabel(label, { exact: true })
    await expect(top(page).locator('[data-row]')).toHaveCount(9)
    await fillAll(page, [
      ['菜名', '测试菜'],
      ['售价(元)', '25'],
    ])
    // The prices add up to 2.5 + 1.25 + 6.25 = 10, which makes the shares 25 %, 12.5 % and 62.5 %.
    for (const [i, name, price] of [
      [0, '肉', '2.5'],
      [1, '菜', '1.25'],
      [2, '料', '6.25'],
    ] as const) {
      await row(i, '名称').fill(name)
      await row(i, '价格(元)').fill(price)
    }
    // The cost is shown without padding, as 10 and not 10.00, while the shares have two decimals.
    await expect(field(page, '成本价格(元)')).toHaveValue('10')
    for (const [i, per] of ['25.00', '12.50', '62.50'].entries())
      await expect(row(i, '占比(%)')).toHaveValue(per)
    // From nine rows, one added and two removed leave eight. Rows go from the end, so the three
    // filled ones at the top survive.
    await top(page).getByRole('button', { name: '填加一项' }).click()
    await expect(top(page).locator('[data-row]')).toHaveCount(10)
    await top(page).getByRole('button', { name: '移除一项' }).click()
    await top(page).getByRole('button', { name: '移除一项' }).click()
    await expect(top(page).locator('[data-row]')).toHaveCount(8)
    await save(page, '/pages/tool/food')
    const card = cards(page).first()
    await expect(card).toContainText('测试菜')
    await expect(card).toContainText('售价:￥25')
    await expect(card).toContainText('肉:￥2.5;菜:￥1.25;料:￥6.25')
    await expect(card).toContainText('成本:￥10')
    const stored = (await call(baseURL, merchant, '/apimch/tool/foodList', { page: 1 })).data.list[0]
    // The price is stored as the typed string, the cost as a number; a cost of '10' would fail
    // here.
    expect(stored).toMatchObject({ name: '测试菜', price: '25', cost: 10 })
    // Rows left blank are stored too, so the dish reopens with the same eight rows.
    expect(stored.list).toHaveLength(8)
    expect(stored.list[1]).toEqual({ name: '菜', price: '1.25', per: '12.50' })
    await card.getByRole('button', { name: '编辑' }).click()
    await expect(top(page).locator('[data-row]')).toHaveCount(8)
    await expect(field(page, '成本价格(元)')).toHaveValue('10')
    await expect(row(2, '价格(元)')).toHaveValue('6.25')
    await expect(row(2, '占比(%)')).toHaveValue('62.50')

    // with every price cleared the dish costs nothing and has no shares, on screen and as saved
    for (const i of [0, 1, 2]) await row(i, '价格(元)').fill('')
    await expect(field(page, '成本价格(元)')).toHaveValue('0')
    await expect(row(2, '占比(%)')).toHaveValue('')
    await save(page, '/pages/tool/food')
    const { detail } = (await call(baseURL, merchant, '/apimch/tool/foodDetail', { id: stored.id })).data
    expect(detail.cost).toBe(0)
    // toEqual also rejects extra keys: the share must be gone from the stored row, and an empty
    // string in its place would fail.
    expect(detail.list[2]).toEqual({ name: '料', price: '' })
  })

  test('dish: rows of 0.1 and 0.2 cost 0.3, on screen and as stored', async ({ page, merchant, baseURL }) => {
    await openSignedIn(page, merchant, '/pages/tool/food')
    await top(page).getByRole('button', { name: '添加菜品' }).click()
    await field(page, '菜名').fill('小菜')
    const row = (i: number) => top(page).locator(`[data-row="${i}"]`).getByLabel('价格(元)', { exact: true })
    await row(0).fill('0.1')
    await row(1).fill('0.2')
    await expect(field(page, '成本价格(元)')).toHaveValue('0.3')
    await save(page, '/pages/tool/food')
    await expect(cards(page).first()).toContainText('成本:￥0.3')
    const stored = (await call(baseURL, merchant, '/apimch/tool/foodList', { page: 1 })).data.list[0]
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, and the comparison is exact, so the
    // sum has to be rounded before it is shown and stored.
    expect(stored).toMatchObject({ name: '小菜', cost: 0.3 })
  })

  test('gross profit: suggested prices and sales for a target, saved with 更新数据', async ({
    page,
    merchant,
    baseURL,
  }) => {
    // Created through the API before the page opens, so that it is in the list when the page
    // loads. Cost 12 at a price of 25 gives a margin of 13 / 25 = 52.00 %.
    const { id } = (
      await call(baseURL, merchant, '/apimch/tool/foodAdd', {
        id: '',
        name: '毛利测试菜',
        price: '25',
        cost: 12,
        list: [],
      })
    ).data
    await openSignedIn(page, merchant, '/pages/tool/food-sold')
    const dish = top(page).locator('.food-sold__dish', { hasText: '毛利测试菜' })
    await expect(dish).toContainText('实际成本 : ￥12')
    await expect(dish).toContainText('实际售价 : ￥25')
    await expect(dish).toContainText('实际毛利率 : 52.00%')
    // a dish without an entry in the setting has sold nothing
    await expect(dish.locator('.van-stepper input')).toHaveValue('0')
    await field(page, '综合毛利指标').fill('30')
    // The slider and the input show one value, so typing in the field must move the slider.
    await expect(top(page).getByRole('slider')).toHaveAttribute('aria-valuenow', '30')
    // The price that leaves 30 % is 12 / (1 - 0.3) = 17.142..., shown as 17.14.
    await expect(dish).toContainText('综合毛利计算售价 :￥17.14')
    for (let i = 0; i < 5; i++) await dish.locator('.van-stepper__plus').click()
    // Five times the unrounded price is 85.714..., shown as 85.71. Multiplying the rounded 17.14
    // would give 85.70, so rounding must come last.
    await expect(dish).toContainText('销售额 : ￥85.71')
    await top(page).getByRole('button', { name: '更新数据' }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    // The setting keeps the target under per and the number sold under the dish's id. A partial
    // match is used so that entries for other dishes do not matter.
    await expect
      .poll(async () => (await call(baseURL, merchant, '/apimch/tool/info')).data.tool_food_info)
      .toMatchObject({ per: '30', [id]: 5 })

    await page.reload()
    await expect(field(page, '综合毛利指标')).toHaveValue('30')
    await expect(dish.locator('.van-stepper input')).toHaveValue('5')
    await expect(dish).toContainText('综合毛利计算售价 :￥17.14')
    await expect(dish).toContainText('销售额 : ￥85.71')

    // a target no price reaches is refused, prices nothing and is not saved
    await field(page, '综合毛利指标').fill('100')
    await expect(top(page).getByText('综合毛利指标须小于100')).toBeVisible()
    await expect(dish).toContainText('综合毛利计算售价 :—')
    await expect(dish).not.toContainText('￥0.00')
    await top(page).getByRole('button', { name: '更新数据' }).click()
    await expect(page.locator('.van-toast', { hasText: '综合毛利指标须小于100' })).toBeVisible()
    // Read after the refusal has appeared, so the button was handled by then; the earlier target
    // of 30 must still be stored.
    expect((await call(baseURL, merchant, '/apimch/tool/info')).data.tool_food_info).toMatchObject({
      per: '30',
    })
  })

  test('monthly profit: the worked case is computed, saved and reopened', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/tool/data')
    await top(page).getByRole('button', { name: '添加数据' }).click()
    // Before anything is entered the figures are blank and the shares show a bare percent sign.
    // Choosing a month is enough to start the calculation, which turns them into 0.00.
    await expect(field(page, '月净利润(元)')).toHaveValue('')
    await expect(top(page).locator('[data-share="come_in_food_per"]')).toHaveText('%')
    await field(page, '月份').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(field(page, '月份')).toHaveValue(/^\d{4}-\d{2}$/)
    // The month the picker offers is accepted as it is, so its value is read here to be compared
    // with the card and the stored record.
    const month = await field(page, '月份').inputValue()
    await expect(field(page, '月净利润(元)')).toHaveValue('0.00')
    await expect(top(page).locator('[data-share="come_in_food_per"]')).toHaveText('0.00%')

    await fillAll(page, [
      ['菜品收入(元)', '80000'],
      ['酒水收入(元)', '15000'],
      ['折扣面单(元)', '3000'],
      ['其它收入(元)', '5000'],
      ['食材成本(元)', '30000'],
      ['酒水饮料(元)', '6000'],
      ['固定开支(元)', '20000'],
      ['员工福利(元)', '1000'],
      ['能耗金额(水电气)(元)', '4000'],
      ['维修费用(元)', '500'],
      ['低值易耗(元)', '800'],
      ['税金(元)', '2000'],
      ['房租金额(元)', '15000'],
      ['员工住宿(元)', '1500'],
      ['物业管理(元)', '700'],
      ['装修折旧(元)', '2000'],
      ['设备折旧(元)', '1000'],
      ['办公费用(元)', '300'],
      ['营销费用(元)', '1200'],
      ['上月库存金额(元)', '10000'],
      ['当月采购金额(元)', '35000'],
      ['当月盘点金额(元)', '12000'],
    ])
    // Actual income is 80000 + 15000 + 5000 = 100000, and the discounts of 3000 raise just the
    // total. Expenses from 固定开支 to 营销费用 add up to 50000, with food and drink 36000 on top making
    // 86000. Stock used is 10000 + 35000 - 12000 = 33000. Cost is 50000 + 33000 = 83000, leaving
    // 17000. Break-even is 50000 / (1 - 0.33) = 74626.87.
    const figures: [string, string][] = [
      ['实际收入(元)', '100000.00'],
      ['营业总收入(元)', '103000.00'],
      ['固定总开支(元)', '50000.00'],
      ['营业额总支出(元)', '86000.00'],
      ['库差金额(元)', '2000.00'],
      ['当月实际用贷金额(元)', '33000.00'],
      ['月综合成本率(%)', '83.00'],
      ['月综合利润率(%)', '17.00'],
      ['盈亏平衡点(元)', '74626.87'],
      ['月净利润(元)', '17000.00'],
      ['营业支出合计(元)', '36000.00'],
    ]
    // The bases differ. The income shares and the combined cost of 36 % are taken of the actual
    // income of 100000; food cost is 30000 / 80000, drink cost 6000 / 15000, fixed expenses 50000
    // / 83000, and stock used 33000 / 80000.
    const shares: [string, string][] = [
      ['come_in_food_per', '80.00%'],
      ['come_in_water_per', '15.00%'],
      ['come_in_per_per', '3.00%'],
      ['come_in_other_per', '5.00%'],
      ['cost_food_per', '37.50%'],
      ['cost_water_per', '40.00%'],
      ['cost_water_food_per', '36.00%'],
      ['out_money_fixed_per', '60.24%'],
      ['month_money_per', '41.25%'],
    ]
    // Run before saving and again after reopening, so both the calculation and the loaded record
    // must give the same figures.
    const check = async () => {
      await expectValues(page, figures)
      for (const [f, text] of shares) await expect(top(page).locator(`[data-share="${f}"]`)).toHaveText(text)
    }
    await check()
    await save(page, '/pages/tool/data')
    const card = cards(page).first()
    await expect(card).toContainText(month)
    await expect(card).toContainText('月净利润:￥17000.00')
    await expect(card).toContainText('盈亏平衡点:￥74626.87')
    await expect(card).toContainText('月综合成本率:83.00 %')
    await expect(card).toContainText('月综合利润率:17.00 %')
    const stored = (await call(baseURL, merchant, '/apimch/tool/dataList', { page: 1 })).data.list[0]
    // Two stored figures that the form checks above leave out: 50000 + 33000 = 83000, and 100000 -
    // 86000 = 14000, a different result from the 17000 shown as net profit.
    expect(stored).toMatchObject({ month, comprehensive_cost: '83000.00', month_profit_money: '14000.00' })
    await card.getByRole('button', { name: '编辑' }).click()
    await expect(field(page, '菜品收入(元)')).toHaveValue('80000')
    await check()
  })

  test('opening estimate: the worked case is computed, saved and reopened', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/tool/catering')
    await top(page).getByRole('button', { name: '添加数据' }).click()
    await field(page, '名称').fill('测试餐厅')
    // a name alone fills every computed row with 0.00 once typing pauses
    await expect(field(page, '回本周期(月)')).toHaveValue('0.00')
    await fillAll(page, [
      ['总面积(m²)', '100'],
      ['单个桌椅占地面积(m²)', '2.5'],
      ['总投资额(元)', '500000'],
      ['菜品综合毛利率（%）', '55'],
      ['每平装修费(元)', '1000'],
      ['厨房设备(元)', '80000'],
      ['每平前厅用品(元)', '200'],
      ['转让费(元)', '50000'],
      ['初次房租(元)', '60000'],
      ['加盟费 / 技术费(元)', '30000'],
      ['早餐(%)', '60'],
      ['午餐(%)', '80'],
      ['晚餐(%)', '90'],
      ['夜宵(%)', '30'],
      ['月房租（元）', '20000'],
      ['负责人（店长）人数', '1'],
      ['负责人（店长）工资(元)', '8000'],
      ['前厅（服务员、收银等）人数', '4'],
      ['前厅（服务员、收银等）工资(元)', '4000'],
      ['后厨人数', '3'],
      ['后厨工资(元)', '6000'],
      ['其他（会计、库管等）人数', '1'],
      ['其他（会计、库管等）(元)', '3000'],
      ['人均消费(元)', '50'],
    ])
    // Of 100 m² the kitchen takes 25 and the bar 20; the other 55 at 2.5 per table give 22 tables.
    // A table spends 200, four guests at 50, so a day brings 22 * 200 * 65 % * 4 meals = 11440, a
    // month of 30 days 343200. Utilities fit 4 % of that and sundries 2 %. Break-even is (20000 +
    // 45000) / (0.55 - 0.06) = 132653.06, and payback 500000 / 103168 = 4.85.
    const figures: [string, string, string?][] = [
      ['厨房面积(m²)', '25.00'],
      ['吧台 / 酒水柜等面积(m²)', '20.00'],
      ['桌位数(桌)', '22.00'],
      ['总装修费(元)', '100000.00'],
      ['前厅用品(元)', '20000.00'],
      ['合计(元)', '340000.00', '总投资明细'],
      ['平均上座率(%)', '65.00', '上座率测算'],
      ['平均上座率(%)', '65.00', '营业额预估'],
      ['合计(元)', '45000.00', '人员工资构成'],
      ['月人员工资（元）', '45000.00'],
      ['桌均消费(元)', '200.00'],
      ['日营业额(元)', '11440.00'],
      ['月营业额(元)', '343200.00'],
      ['年营业额(元)', '4118400.00'],
      ['水电燃气（元）', '13728.00'],
      ['其它杂费（元）', '6864.00'],
      ['合计（元）', '85592.00'],
      ['月毛利润(元)', '188760.00'],
      ['月盈亏平衡点营业额(元)', '132653.06'],
      ['月净利润(元)', '103168.00'],
      ['回本周期(月)', '4.85'],
    ]
    // The total in round brackets and the one in full-width brackets are different rows, and the
    // exact label keeps them apart; the two 合计(元) rows are told apart by their section.
    await expectValues(page, figures)
    await save(page, '/pages/tool/catering')
    const card = cards(page).first()
    for (const text of [
      '测试餐厅',
      '月毛利润:￥188760.00',
      '平衡点:￥132653.06',
      '月净利润:￥103168.00',
      '回本周期:4.85',
      '总投资额:￥500000',
    ])
      await expect(card).toContainText(text)
    const stored = (await call(baseURL, merchant, '/apimch/tool/cateringList', { page: 1 })).data.list[0]
    // The investment details add up to 340000, which is stored beside the typed total of 500000;
    // payback is reckoned from the typed one.
    expect(stored).toMatchObject({ name: '测试餐厅', rrgz_post_total: '8000.00', tz_total: '340000.00' })
    await card.getByRole('button', { name: '编辑' }).click()
    await expect(field(page, '名称')).toHaveValue('测试餐厅')
    await expectValues(page, figures)
  })

  // The two forms differ in their labels alone, so one test body serves both: some computed rows,
  // and one typed row to compare them with.
  for (const [path, computed, typed] of [
    [
      '/pages/tool/data-add',
      ['月净利润(元)', '实际收入(元)', '营业支出合计(元)', '当月实际用贷金额(元)'],
      '菜品收入(元)',
    ],
    [
      '/pages/tool/catering-add',
      ['月毛利润(元)', '桌位数(桌)', '平均上座率(%)', '年营业额(元)'],
      '总面积(m²)',
    ],
  ] as const)
    test(`${path}: computed rows are drawn read-only and apart from the typed ones`, async ({
      page,
      merchant,
    }) => {
      await openSignedIn(page, merchant, path)
      // first() is needed for 平均上座率(%), which appears in two sections.
      const row = (label: string) => field(page, label).first()
      const look = (label: string) =>
        row(label).evaluate((input) => {
          // The background is read from the surrounding cell, as that is the part the two kinds of
          // row are compared by.
          const cell = input.closest('.van-cell') as HTMLElement
          return {
            background: getComputedStyle(cell).backgroundColor,
            placeholder: input.getAttribute('placeholder'),
          }
        })
      await expect(row(typed)).not.toHaveAttribute('readonly')
      const typedLook = await look(typed)
      expect(typedLook.placeholder).toBe('请输入')
      for (const label of computed) {
        await expect(row(label)).toHaveAttribute('readonly')
        const l = await look(label)
        // Compares the two colours with each other and names neither, so a change of theme does
        // not break the test.
        expect(l.background).not.toBe(typedLook.background)
        expect(l.placeholder).toBe('自动计算')
      }
    })

  // The last entry of each case is extra time in milliseconds. The opening estimate computes after
  // typing pauses, so it may take up to 2600 ms, the other two 2000.
  for (const [path, typed, computed, wait] of [
    [
      '/pages/tool/material-add',
      [
        ['价格', 'abc'],
        ['毛料重量(g)', '1.2.3'],
        ['净料重量(g)', '-'],
        ['用量', '99999999999999999999'],
      ],
      ['净料率', '0.00'],
      0,
    ],
    [
      '/pages/tool/catering-add',
      [
        ['总面积(m²)', '.'],
        ['单个桌椅占地面积(m²)', '-'],
        ['人均消费(元)', '5..5'],
        ['月房租（元）', '99999999999999999999'],
      ],
      ['厨房面积(m²)', '0.00'],
      600,
    ],
    [
      '/pages/tool/data-add',
      [
        ['菜品收入(元)', '-'],
        ['酒水收入(元)', '.'],
        ['固定开支(元)', 'x1'],
        ['食材成本(元)', '99999999999999999999'],
      ],
      ['实际收入(元)', '0.00'],
      0,
    ],
  ] as const) {
    test(`${path}: bad input shows no NaN and keeps what was typed`, async ({ page, merchant }) => {
      await openSignedIn(page, merchant, path)
      // Typed key by key, unlike fill, so the form handles each half-finished value such as '1.'
      // or '1.2.' on the way.
      for (const [label, value] of typed) await field(page, label).pressSequentially(value)
      await expect(field(page, computed[0])).toHaveValue(computed[1], { timeout: 2000 + wait })
      // Checked after the computed row has settled, so a calculation that rewrote or cleared the
      // inputs would be noticed.
      for (const [label, value] of typed) await expect(field(page, label)).toHaveValue(value)
      // the 20-digit number is marked, and no figure prints digits no calculation gave
      await expect(top(page).getByText('数值不能超过1000000000')).toBeVisible()
      await expect(top(page)).not.toContainText('NaN')
      // Text checks do not see what stands inside inputs, so their values are collected and
      // searched separately.
      const values = await top(page)
        .locator('input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
      expect(values.filter((v) => /NaN|Infinity/.test(v))).toEqual([])
      // Looks for 16 or more digits followed by a decimal point. The typed 20-digit number has no
      // point and passes, while a computed row showing it with .00 would be caught.
      expect(values.filter((v) => /^-?\d{16,}\./.test(v))).toEqual([])
    })
  }

  test('a record with bad input is sent as typed for the server to judge', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/tool/material')
    await top(page).getByRole('button', { name: '添加原料' }).click()
    await field(page, '价格').fill('12元')
    // A missing name stops the save on the form, and the bad price must still be there afterwards.
    // A price that is not a number does not stop it: once the name is filled in, the save goes
    // through.
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入名称')).toBeVisible()
    await expect(field(page, '价格')).toHaveValue('12元')
    await field(page, '名称').fill('坏数')
    await save(page, '/pages/tool/material')
    const stored = (await call(baseURL, merchant, '/apimch/tool/materialList', { page: 1 })).data.list[0]
    // The price arrives with its unit character, unchanged, while the computed share that cannot
    // be worked out is stored as 0.00.
    expect(stored).toMatchObject({ name: '坏数', price: '12元', profit_per: '0.00' })
  })
})
