import { Type } from 'typebox'
import { Fields, Int, NoFields, None, Scalar, Str, post } from './endpoint'

/** What a sign-in answers: the token and the merchant the app's store takes over. */
export const SignIn = Type.Object({
  access_token: Str,
  id: Int,
  userInfo: Type.Object({
    id: Int,
    name: Str,
    avatar: Str,
    phone: Str,
    is_proxy: Int,
    type: Int,
    req_code: Str,
    req_link: Str,
  }),
})

export const account = {
  /** a sign-in code by text message; `type` is the purpose, 20 for signing in */
  smsSend: post('/api/sms/send', Fields({ phone: Scalar(20), type: Scalar(8) }), None),
  loginByPhone: post(
    '/apimch/account/loginByPhone',
    Fields({ phone: Scalar(20), verify: Scalar(10) }),
    SignIn,
  ),
  loginByPwd: post(
    '/apimch/account/loginByPwd',
    Fields({ phone: Scalar(20), password: Scalar(100) }),
    SignIn,
  ),
  /** ends the token of this request only */
  logout: post('/apimch/account/logout', NoFields, None),
  /** the stored token comes in the query (and as the bearer); the same token stays valid */
  refresh: {
    ...post('/apimch/account/refresh', NoFields, SignIn),
    query: Fields({ token: Type.String({ maxLength: 200 }) }),
  },
}
