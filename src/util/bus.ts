import mitt from 'mitt'

type Events = {
  loginEvent: void
  handleLogout: void
  viewUlde: void
  /** a request that moves money succeeded: the figures shown elsewhere are stale */
  moneyMoved: void
}

/** The app-wide event bus. */
export const bus = mitt<Events>()
