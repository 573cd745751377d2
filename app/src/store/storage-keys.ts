/** The only values the app keeps on the phone. */

/** The signed-in user's `UserRecord`. */
export const USER_INFO = 'USER_INFO'
/** The sign-in token. */
export const USER_TOKEN = 'USER_TOKEN'
/** The name of the fitting last saved or applied; survives sign-out. */
export const EARDATA = 'EARDATA'
/** "zh" or "en"; survives sign-out. */
export const LANGUAGE_TYPE = 'LANGUAGE_TYPE'
/** true once the first-run guide has been finished. */
export const FIRST_APP = 'firstApp'
