/*
 * Describes three calculator forms as plain data: raw material, monthly profit and opening
 * estimate. A form is an array of sections, a section holds rows, and a row names the record field
 * it shows or edits. The type parameter ties the rows to the keys of their record, so a misspelt
 * field does not compile. Nothing is calculated here: `locked` only marks the figures that a
 * calculation fills in. The arrays are module-level constants shared by whoever imports them, so
 * changing a row at run time would change it for all of them.
 */
import type { DataField } from '@contract/calc/data'
import type { CateringRecord } from '@contract/calc/catering'
import type { MaterialRecord } from '@contract/calc/material'

/**
 * `keyof` can also yield number and symbol keys; the intersection with `string` drops them, which
 * lets the alias meet `F extends string` below. If a key is renamed in the record, the rows still
 * using the old name stop compiling.
 */
type CateringField = keyof CateringRecord & string
/**
 * Needed for the same reason as the catering alias. `DataField` is imported ready to use as a
 * row's field type, so the monthly profit form has no alias here.
 */
type MaterialField = keyof MaterialRecord & string

/** Layout of the long calculator forms: sections of labelled rows. */

export interface FormRow<F extends string = string> {
  /**
   * Carries the unit where the row shows one, such as (元), (g) or (%), since there is no separate
   * property for it; the price row of the raw material form names its unit in `hint` instead.
   * Labels are not unique within a form: the opening estimate has 合计(元) and 平均上座率(%) twice each,
   * so a label cannot identify a row.
   */
  label: string
  /**
   * Key of the record property behind the row. No form uses the same field in two rows, so this
   * can serve as the row's identity; keep it that way when adding rows. A `share` field is a
   * second key on the same row and has no row of its own.
   */
  field: F
  /**
   * Left out in every row of the monthly profit form, and in the opening estimate given only for
   * the name and the staff wage rows, so code that draws a row has to accept undefined. In the raw
   * material form the locked rows have one too, usable while no result has been computed.
   */
  placeholder?: string
  /** the share field shown as a tag after the input, with "%" */
  share?: F
  /** computed: filled by the calculation, not typed */
  locked?: boolean
  /** any text rather than a number */
  text?: boolean
  /** a keystroke here runs the calculation */
  calc?: boolean
  /** a line under the row saying what the figure stands for */
  hint?: string
}

/**
 * One group of rows under a common title. `F` defaults to `string`, so code that only reads and
 * draws a form can take any of them, while the constants below narrow it to the keys of one
 * record.
 */
export interface FormSection<F extends string = string> {
  /**
   * Required even when there is no heading: the raw material form and the name section of the
   * opening estimate pass an empty string.
   */
  title: string
  /**
   * The array order is the reading order, with locked results placed among the typed rows or in a
   * section of their own. In the raw material form, typing price 20, gross 500, net 400 and use 50
   * gives the locked rows 80.00, 25.00, 0.06 and 3.00. Only the four typed number rows of that
   * form set `calc`; the other two forms set it nowhere, so their recalculation cannot rely on the
   * flag.
   */
  rows: FormRow<F>[]
}

/** Raw material form. The price per gram is computed, so it is locked like the other computed rows. */
export const MATERIAL_FORM: FormSection<MaterialField>[] = [
  {
    title: '',
    rows: [
      { label: '名称', field: 'name', placeholder: '请输入名称', text: true },
      {
        label: '价格',
        field: 'price',
        placeholder: '请输入价格',
        calc: true,
        // the net price and the price per gram are both taken from this price of the gross weight
        hint: '元，按所填毛料重量的进货总价填写',
      },
      { label: '毛料重量(g)', field: 'weight_ml', placeholder: '请输入毛料重量', calc: true },
      { label: '净料重量(g)', field: 'weight_jl', placeholder: '请输入净料重量', calc: true },
      { label: '净料率', field: 'profit_per', placeholder: '净料率', locked: true },
      { label: '净料价格', field: 'profit_price', placeholder: '净料价格', locked: true },
      { label: '每克多少钱', field: 'g_price', placeholder: '每克多少钱', locked: true },
      { label: '用量', field: 'g_use', placeholder: '用量', calc: true },
      { label: '合计用量金额', field: 'g_total_money', placeholder: '合计用量金额', locked: true },
    ],
  },
]

/** Monthly profit form, below the month row. */
export const DATA_FORM: FormSection<DataField>[] = [
  {
    title: '统计结果',
    rows: [
      { label: '月净利润(元)', field: 'month_profit', locked: true },
      { label: '月综合成本率(%)', field: 'month_cost', locked: true },
      { label: '月综合利润率(%)', field: 'month_profit_per', locked: true },
      { label: '盈亏平衡点(元)', field: 'month_stasis', locked: true },
    ],
  },
  {
    title: '营业收入',
    rows: [
      { label: '菜品收入(元)', field: 'come_in_food', share: 'come_in_food_per' },
      { label: '酒水收入(元)', field: 'come_in_water', share: 'come_in_water_per' },
      { label: '折扣面单(元)', field: 'come_in_per', share: 'come_in_per_per' },
      { label: '其它收入(元)', field: 'come_in_other', share: 'come_in_other_per' },
      { label: '实际收入(元)', field: 'come_in_actual', locked: true },
      { label: '营业总收入(元)', field: 'come_in_money', locked: true },
    ],
  },
  {
    title: '营业支出',
    rows: [
      { label: '食材成本(元)', field: 'cost_food', share: 'cost_food_per' },
      { label: '酒水饮料(元)', field: 'cost_water', share: 'cost_water_per' },
      { label: '营业支出合计(元)', field: 'cost_water_food', share: 'cost_water_food_per', locked: true },
      { label: '固定开支(元)', field: 'cost_wages' },
      { label: '员工福利(元)', field: 'cost_welfare' },
      { label: '能耗金额(水电气)(元)', field: 'cost_power' },
      { label: '维修费用(元)', field: 'cost_compair' },
      { label: '低值易耗(元)', field: 'cost_consume' },
      { label: '税金(元)', field: 'cost_tax' },
    ],
  },
  {
    title: '租金',
    rows: [
      { label: '房租金额(元)', field: 'cost_house' },
      { label: '员工住宿(元)', field: 'cost_staff' },
      { label: '物业管理(元)', field: 'cost_property' },
    ],
  },
  {
    title: '折旧',
    rows: [
      { label: '装修折旧(元)', field: 'depreciation_house' },
      { label: '设备折旧(元)', field: 'depreciation_device' },
    ],
  },
  {
    title: '管理',
    rows: [
      { label: '办公费用(元)', field: 'manager_office' },
      { label: '营销费用(元)', field: 'manager_cost' },
      { label: '其它费用(元)', field: 'manager_other' },
      { label: '固定总开支(元)', field: 'out_money_fixed', share: 'out_money_fixed_per', locked: true },
      { label: '营业额总支出(元)', field: 'out_money_total', locked: true },
    ],
  },
  {
    title: '盘存',
    rows: [
      { label: '上月库存金额(元)', field: 'check_up_month' },
      { label: '当月采购金额(元)', field: 'purchase_money' },
      { label: '当月盘点金额(元)', field: 'check_month_money' },
      { label: '库差金额(元)', field: 'stock_diff_money', locked: true },
      { label: '当月实际用贷金额(元)', field: 'month_money', share: 'month_money_per', locked: true },
    ],
  },
]

/** Opening estimate form. */
export const CATERING_FORM: FormSection<CateringField>[] = [
  { title: '', rows: [{ label: '名称', field: 'name', placeholder: '请输入名称', text: true }] },
  {
    title: '统计结果',
    rows: [
      { label: '月毛利润(元)', field: 'month_profit_ymlr', locked: true },
      { label: '月盈亏平衡点营业额(元)', field: 'month_div_money', locked: true },
      { label: '月净利润(元)', field: 'month_profit_yjlr', locked: true },
      { label: '回本周期(月)', field: 'return_cycle', locked: true },
    ],
  },
  {
    title: '基础数据',
    rows: [
      { label: '总面积(m²)', field: 'area_total' },
      { label: '厨房面积(m²)', field: 'area_kitchen', locked: true },
      { label: '吧台 / 酒水柜等面积(m²)', field: 'area_bar', locked: true },
      { label: '单个桌椅占地面积(m²)', field: 'area_table' },
      { label: '桌位数(桌)', field: 'table_num', locked: true },
      { label: '总投资额(元)', field: 'investment_money' },
      { label: '菜品综合毛利率（%）', field: 'food_per_ml' },
    ],
  },
  {
    title: '总投资明细',
    rows: [
      { label: '每平装修费(元)', field: 'tz_install_money' },
      { label: '总装修费(元)', field: 'tz_install_total_money', locked: true },
      { label: '厨房设备(元)', field: 'tz_kitchen_device' },
      { label: '每平前厅用品(元)', field: 'tz_lobby_money' },
      { label: '前厅用品(元)', field: 'tz_lobby_total_money', locked: true },
      { label: '转让费(元)', field: 'tz_trance_money' },
      { label: '初次房租(元)', field: 'tz_rent_house_once' },
      { label: '加盟费 / 技术费(元)', field: 'tz_join_money' },
      { label: '合计(元)', field: 'tz_total', locked: true },
    ],
  },
  {
    title: '上座率测算',
    rows: [
      { label: '早餐(%)', field: 'per_breakfast' },
      { label: '午餐(%)', field: 'per_chinese_food' },
      { label: '晚餐(%)', field: 'per_chinese_dinner' },
      { label: '夜宵(%)', field: 'per_night' },
      { label: '平均上座率(%)', field: 'per_avg', locked: true },
    ],
  },
  {
    title: '月固定成本',
    rows: [
      { label: '月房租（元）', field: 'month_fixed_rent_money' },
      { label: '月人员工资（元）', field: 'month_fixed_wages', locked: true },
      { label: '水电燃气（元）', field: 'month_fixed_gas', locked: true },
      { label: '其它杂费（元）', field: 'month_fixed_other', locked: true },
      { label: '合计（元）', field: 'month_fixed_total', locked: true },
    ],
  },
  {
    title: '人员工资构成',
    rows: [
      { label: '负责人（店长）人数', field: 'rrgz_post_num', placeholder: '人数' },
      { label: '负责人（店长）工资(元)', field: 'rrgz_post_money', placeholder: '工资' },
      { label: '前厅（服务员、收银等）人数', field: 'rrgz_waiter_num', placeholder: '人数' },
      { label: '前厅（服务员、收银等）工资(元)', field: 'rrgz_waiter_money', placeholder: '工资' },
      { label: '后厨人数', field: 'rrgz_master_num', placeholder: '人数' },
      { label: '后厨工资(元)', field: 'rrgz_master_money', placeholder: '工资' },
      { label: '其他（会计、库管等）人数', field: 'rrgz_other_num', placeholder: '人数' },
      { label: '其他（会计、库管等）(元)', field: 'rrgz_other_money', placeholder: '工资' },
      { label: '合计(元)', field: 'rrgz_total', placeholder: '工资', locked: true },
    ],
  },
  {
    title: '营业额预估',
    rows: [
      { label: '平均上座率(%)', field: 'yye_table_per', locked: true },
      { label: '人均消费(元)', field: 'yye_avg_person_cost' },
      { label: '桌均消费(元)', field: 'yye_avg_table_cost', locked: true },
      { label: '日营业额(元)', field: 'yye_day_money', locked: true },
      { label: '月营业额(元)', field: 'yye_month_money', locked: true },
      { label: '年营业额(元)', field: 'yye_year_money', locked: true },
    ],
  },
]
