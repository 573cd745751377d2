/**
 * The path of every screen, each written here once. Screens open each other
 * by these paths; the browser tests import them too, so this module imports
 * nothing (the page map beside it imports the views).
 */
export const HOME_PAGE = '/pages/tabBar/homePage/homePage'
/** The password sign-in screen: where every path without a valid sign-in ends. */
export const LOGIN_PAGE_URL = '/pages/tabBar/passwordLogin/passwordLogin'
export const GUIDE_PAGE = '/pages/tabBar/passwordLogin/guide'
export const SELECT_LANGUAGE_PAGE = '/pages/tabBar/selectLanguage/selectLanguage'
export const ADAPTATION_DATA_PAGE = '/pages/tabBar/adaptationData/adaptationData'
export const MY_PAGE = '/pages/tabBar/myPage/myPage'
export const PLAY_VIDEO_PAGE = '/pages/vexa-built-in/playVideo/playVideo'
export const IMAGE_CROPPING_PAGE = '/pages/vexa-built-in/image-cropping/image-cropping'
export const BIND_PHONE_PAGE = '/pages/dlzc/bindPhoneNumber/bindPhoneNumber'
export const FORGOT_PASSWORD_PAGE = '/pages/dlzc/forgotPassword/forgotPassword'
/** Registration, although its folder says "login". */
export const REGISTER_PAGE = '/pages/dlzc/login/login'
export const VERIFICATION_CODE_LOGIN_PAGE = '/pages/dlzc/verificationCodeLogins/verificationCodeLogins'
export const MY_ABOUT_US_PAGE = '/pages/my/aboutUspage/aboutUspage'
export const COMMON_PROBLEM_PAGE = '/pages/my/commonProblem/commonProblem'
export const DETAILS_COMMON_PAGE = '/pages/my/detailsCommon/detailsCommon'
export const MY_PROFILE_PAGE = '/pages/my/myProfile/myProfile'
/** The professionals the wearer lets in, and what they propose. */
export const HEARING_CARE_PAGE = '/pages/my/hearingCare/hearingCare'
/** One professional's proposal, tried on the aid, kept or declined. */
export const CARE_PROPOSAL_PAGE = '/pages/my/careProposal/careProposal'
/** The fitting test. */
export const TEST_CONFIRMATION_PAGE = '/pages/sp/testConfirmation/testConfirmation'
export const ABOUT_US_PAGE = '/pages/xtsz/aboutUs/aboutUs'
export const ACCOUNT_CANCELLATION_PAGE = '/pages/xtsz/accountCancellation/accountCancellation'
export const ACCOUNT_CANCELLATION_RISK_PAGE = '/pages/xtsz/accountCancellationRisk/accountCancellationRisk'
export const ACCOUNT_CANCELLATION_SUBMISSION_PAGE =
  '/pages/xtsz/accountCancellationSubmission/accountCancellationSubmission'
export const CARD_AND_SAFE_PAGE = '/pages/xtsz/cardAndSafe/cardAndSafe'
export const CHANGE_PSD_PHONE_PAGE = '/pages/xtsz/changePsdphone/changePsdphone'
export const CHANGE_PWD_PAGE = '/pages/xtsz/changePwd/changePwd'
export const CHANGE_PWD_OLD_CODE_PAGE = '/pages/xtsz/changePwdOldCode/changePwdOldCode'
export const CHANGE_PWD_MOBILE_VERIFICATION_PAGE =
  '/pages/xtsz/changePwdmobileverification/changePwdmobileverification'
export const CHANGE_BINDING_PHONE_PAGE = '/pages/xtsz/changebindingPhone/changebindingPhone'
export const HISTORICAL_FEEDBACK_PAGE = '/pages/xtsz/historicalFeedback/historicalFeedback'
export const FEEDBACK_PAGE = '/pages/xtsz/iFeedback/iFeedback'
export const INPUT_NEW_PHONE_PAGE = '/pages/xtsz/inputNewPhone/inputNewPhone'
export const PRIVACY_POLICY_PAGE = '/pages/xtsz/privacyPolicy/privacyPolicy'
export const REASON_FOR_ACCOUNT_CANCELLATION_PAGE =
  '/pages/xtsz/reasonForAccountCancellation/reasonForAccountCancellation'
export const SYSTEM_PAGE = '/pages/xtsz/system/system'
/** Two saved fittings side by side. */
export const COMPARE_FITTINGS_PAGE = '/pages/zy/compareFittings/compareFittings'
export const DEVICE_LIST_PAGE = '/pages/zy/DeviceList/DeviceList'
/** Where and when each aid was last with the phone, and warmer / colder nearby. */
export const FIND_AID_PAGE = '/pages/zy/findAid/findAid'
export const LISTENING_PAGE = '/pages/zy/listeningvealve/listeningvealve'
export const MATCHING_LIST_PAGE = '/pages/zy/matchingList/matchingList'
export const SILENT_DATA_PAGE = '/pages/zy/silentData/silentData'
export const SUCCESSFULLY_CONNECTED_PAGE = '/pages/zy/successfullyConnected/successfullyConnected'
export const WITH_EQUIPMENT_PAGE = '/pages/zy/withEquipment/withEquipment'
