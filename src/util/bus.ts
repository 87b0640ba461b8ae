import mitt from 'mitt'

type Events = {
  loginEvent: void
  handleLogout: void
  viewUlde: void
}

/** The app-wide event bus. */
export const bus = mitt<Events>()
