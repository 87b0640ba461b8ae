import mitt from 'mitt'

type Events = {
  loginEvent: void
  handleLogout: void
  viewUlde: void
  /** a request that moves money succeeded: the figures shown elsewhere are stale */
  moneyMoved: void
  /** a money intent kept without an outcome got one: done (true), refused (false) or given up (null) */
  intentSettled: { kind: string; ok: boolean | null; msg: string }
}

/** The app-wide event bus. */
export const bus = mitt<Events>()
