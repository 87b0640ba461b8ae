/*
 * Describes requests about the account and the app itself: closing the account, asking for an
 * update and reading an app state. An update answer must carry `sha256`, though it may be null.
 */
import { Type } from 'typebox'
import { Fields, Int, NoFields, None, Scalar, Str, Text, post } from './endpoint'

export const settings = {
  /** closes the merchant's account and ends every token */
  destroy: post('/api/user/destroy', NoFields, None),
  checkUpdate: post(
    '/api/index/checkUpdate',
    Fields({
      mode: Scalar(64),
      appVersion: Scalar(64),
      version: Scalar(64),
      name: Text(100),
      platform: Scalar(64),
    }),
    Type.Object({
      update: Int,
      version: Str,
      wgtUrl: Str,
      apkUrl: Str,
      sha256: Type.Union([Str, Type.Null()]),
    }),
  ),
  appState: post(
    '/api/index/appState',
    Fields({ type: Text(40) }),
    Type.Object({ open_state: Int, time: Type.Number(), intro: Str }),
  ),
}
