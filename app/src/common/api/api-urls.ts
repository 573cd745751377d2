import { ROUTES } from './endpoints'

/** The named endpoint table, published app-wide as `globals.apiUrls`; the code sender takes its path from here. */
export const apiUrls = Object.freeze({
  GetVerifyCode: ROUTES.sendSmsCode[1],
})

