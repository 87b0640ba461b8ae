import { ref } from 'vue'
import { msgOf } from '@/api/http'
import type { IntentKind, MoneySender } from '@/api/intent'
import { amountProblem } from '@/lib/amount'
import { useApp } from '@/util/settingApp'
import { useMoneyIntent } from './use-money-intent'
import { useSubmit } from './use-submit'

export interface MoneyFormOptions {
  /** the money intent the form's request starts */
  kind: IntentKind
  /** loads what the form shows; rejects when it could not */
  load: () => Promise<void>
  /** the message for no amount typed */
  emptyText: string
  /** what the merchant confirms before the request goes, or why the amount is refused */
  question: (typed: string) => { ask: string } | { refuse: string }
  /** sends the request with the amount as typed (trimmed); resolves with the platform's answer */
  send: (sender: MoneySender, amount: string) => Promise<unknown>
}

/**
 * A screen that moves an amount typed by the merchant (a withdrawal, a payout): it loads what it
 * shows, checks the amount, asks for confirmation, sends the request once and goes back on success.
 * A failed request showed why and keeps the typed amount; an earlier request of the kind that
 * turns out done while the screen is open reloads it and ends it as a success would.
 */
export function useMoneyForm(o: MoneyFormOptions) {
  const app = useApp()
  const amount = ref('')
  // figures shown only once loaded: a failed first load says so instead of an empty amount
  const loadState = ref<'loading' | 'done' | 'error'>('loading')
  const { running, locked, run } = useSubmit()
  const leave = { go: () => app.$multiRedirect(-1) }
  const sender = useMoneyIntent(o.kind, (ok) => {
    void reload()
    if (ok) void run(async () => true, leave)
  })

  async function reload(): Promise<void> {
    try {
      await o.load()
    } catch {
      if (loadState.value !== 'done') loadState.value = 'error'
      return
    }
    loadState.value = 'done'
  }

  function retry(): void {
    loadState.value = 'loading'
    void reload()
  }

  function handleSubmit(): Promise<boolean> {
    return run(async () => {
      const problem = amountProblem(amount.value, o.emptyText)
      if (problem) {
        app.$toast(problem)
        return false
      }
      const question = o.question(amount.value)
      if ('refuse' in question) {
        app.$toast(question.refuse)
        return false
      }
      if (!(await app.$confirm(question.ask))) return false
      const res = await o.send(sender, amount.value.trim())
      app.$toast(msgOf(res))
      return true
    }, leave)
  }

  return { amount, loadState, running, locked, reload, retry, handleSubmit }
}
