/**
 * Each screen's view, by path: a chunk of its own, loaded when the screen
 * first opens. Apart from the page map, because these imports and the list
 * of files each one preloads would otherwise sit in the entry: the app's
 * first screen needs its own view only, and every other screen opens once
 * the rest of the app, which brings this table, has come.
 */
import type { PageLoader, PagePath } from './page-map'
import * as paths from './page-paths'
import { guideView } from './first-run-view'

/**
 * Each value is a function, so building the table loads no view; the import starts when the loader
 * is called, and a later call gets the already loaded module. The import paths are written out as
 * literals because the bundler needs them to cut one chunk per view, so they can't be built from
 * the constants. `satisfies` makes the compiler reject a screen of the map without a loader here,
 * or a loader that doesn't fit `PageLoader`. The order of rows has no effect, as views are found
 * by key.
 */
export const pageViews = {
  // This row of the map carries `signInGate`, so the loader can run while the sign-in screen
  // covers the page.
  [paths.HOME_PAGE]: () => import('../pages/tabBar/homePage/homePage.vue'),
  // Shares its folder with the guide, so only the file name tells the two views apart.
  [paths.LOGIN_PAGE_URL]: () => import('../pages/tabBar/passwordLogin/passwordLogin.vue'),
  [paths.GUIDE_PAGE]: guideView,
  [paths.SELECT_LANGUAGE_PAGE]: () => import('../pages/tabBar/selectLanguage/selectLanguage.vue'),
  [paths.ADAPTATION_DATA_PAGE]: () => import('../pages/tabBar/adaptationData/adaptationData.vue'),
  [paths.MY_PAGE]: () => import('../pages/tabBar/myPage/myPage.vue'),
  [paths.PLAY_VIDEO_PAGE]: () => import('../pages/vexa-built-in/playVideo/playVideo.vue'),
  [paths.IMAGE_CROPPING_PAGE]: () => import('../pages/vexa-built-in/image-cropping/image-cropping.vue'),
  [paths.BIND_PHONE_PAGE]: () => import('../pages/dlzc/bindPhoneNumber/bindPhoneNumber.vue'),
  [paths.FORGOT_PASSWORD_PAGE]: () => import('../pages/dlzc/forgotPassword/forgotPassword.vue'),
  // The view behind registration is `login.vue`; the sign-in views are the `passwordLogin` and
  // `verificationCodeLogins` ones.
  [paths.REGISTER_PAGE]: () => import('../pages/dlzc/login/login.vue'),
  [paths.VERIFICATION_CODE_LOGIN_PAGE]: () => import('../pages/dlzc/verificationCodeLogins/verificationCodeLogins.vue'),
  // One of two screens titled "关于我们"; the other is `ABOUT_US_PAGE` in the `xtsz` area, with a view
  // of its own.
  [paths.MY_ABOUT_US_PAGE]: () => import('../pages/my/aboutUspage/aboutUspage.vue'),
  [paths.COMMON_PROBLEM_PAGE]: () => import('../pages/my/commonProblem/commonProblem.vue'),
  [paths.DETAILS_COMMON_PAGE]: () => import('../pages/my/detailsCommon/detailsCommon.vue'),
  [paths.MY_PROFILE_PAGE]: () => import('../pages/my/myProfile/myProfile.vue'),
  [paths.HEARING_CARE_PAGE]: () => import('../pages/my/hearingCare/hearingCare.vue'),
  [paths.CARE_PROPOSAL_PAGE]: () => import('../pages/my/careProposal/careProposal.vue'),
  [paths.TEST_CONFIRMATION_PAGE]: () => import('../pages/sp/testConfirmation/testConfirmation.vue'),
  [paths.ABOUT_US_PAGE]: () => import('../pages/xtsz/aboutUs/aboutUs.vue'),
  [paths.ACCOUNT_CANCELLATION_PAGE]: () => import('../pages/xtsz/accountCancellation/accountCancellation.vue'),
  [paths.ACCOUNT_CANCELLATION_RISK_PAGE]: () => import('../pages/xtsz/accountCancellationRisk/accountCancellationRisk.vue'),
  [paths.ACCOUNT_CANCELLATION_SUBMISSION_PAGE]: () => import('../pages/xtsz/accountCancellationSubmission/accountCancellationSubmission.vue'),
  // The loader itself checks no sign-in: `needLogin` stands in the page map, and whoever opens the
  // screen has to read it there.
  [paths.CARD_AND_SAFE_PAGE]: () => import('../pages/xtsz/cardAndSafe/cardAndSafe.vue'),
  [paths.CHANGE_PSD_PHONE_PAGE]: () => import('../pages/xtsz/changePsdphone/changePsdphone.vue'),
  // Of the password-change screens, this one alone is marked `needLogin` in the map; the
  // old-password and phone checks that follow are separate screens with their own chunks.
  [paths.CHANGE_PWD_PAGE]: () => import('../pages/xtsz/changePwd/changePwd.vue'),
  [paths.CHANGE_PWD_OLD_CODE_PAGE]: () => import('../pages/xtsz/changePwdOldCode/changePwdOldCode.vue'),
  [paths.CHANGE_PWD_MOBILE_VERIFICATION_PAGE]: () => import('../pages/xtsz/changePwdmobileverification/changePwdmobileverification.vue'),
  [paths.CHANGE_BINDING_PHONE_PAGE]: () => import('../pages/xtsz/changebindingPhone/changebindingPhone.vue'),
  [paths.HISTORICAL_FEEDBACK_PAGE]: () => import('../pages/xtsz/historicalFeedback/historicalFeedback.vue'),
  [paths.FEEDBACK_PAGE]: () => import('../pages/xtsz/iFeedback/iFeedback.vue'),
  [paths.INPUT_NEW_PHONE_PAGE]: () => import('../pages/xtsz/inputNewPhone/inputNewPhone.vue'),
  [paths.PRIVACY_POLICY_PAGE]: () => import('../pages/xtsz/privacyPolicy/privacyPolicy.vue'),
  [paths.REASON_FOR_ACCOUNT_CANCELLATION_PAGE]: () => import('../pages/xtsz/reasonForAccountCancellation/reasonForAccountCancellation.vue'),
  [paths.SYSTEM_PAGE]: () => import('../pages/xtsz/system/system.vue'),
  // The capital D belongs to both path and folder; a different case would fail on a case-sensitive
  // file system.
  [paths.DEVICE_LIST_PAGE]: () => import('../pages/zy/DeviceList/DeviceList.vue'),
  [paths.FIND_AID_PAGE]: () => import('../pages/zy/findAid/findAid.vue'),
  // The odd spelling is that of the path constant too, so a rename has to change the folder, the
  // file, the constant and this import together.
  [paths.LISTENING_PAGE]: () => import('../pages/zy/listeningvealve/listeningvealve.vue'),
  [paths.MATCHING_LIST_PAGE]: () => import('../pages/zy/matchingList/matchingList.vue'),
  [paths.COMPARE_FITTINGS_PAGE]: () => import('../pages/zy/compareFittings/compareFittings.vue'),
  [paths.SILENT_DATA_PAGE]: () => import('../pages/zy/silentData/silentData.vue'),
  [paths.SUCCESSFULLY_CONNECTED_PAGE]: () => import('../pages/zy/successfullyConnected/successfullyConnected.vue'),
  [paths.WITH_EQUIPMENT_PAGE]: () => import('../pages/zy/withEquipment/withEquipment.vue'),
} as const satisfies Record<PagePath, PageLoader>
