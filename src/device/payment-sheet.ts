// The stand-in provider's sheet: "模拟支付 ¥x" with pay and cancel. Loaded only when a
// stand-in payment asks the user.

import { askChoice } from './choice-sheet'

export function askPayment(amount: string): Promise<boolean> {
  return askChoice([{ name: '支付', color: '#07c160', value: true }], false, `模拟支付 ¥${amount}`)
}
