/*
 * Keeps the method-to-path table in one object and derives the rest from it, so a new operation is
 * one added line. The compile-time half turns the nested keys into a flat union of names and leads
 * a name back through its family to its literal path; the runtime half merges the families into
 * `paths`. The flat form needs method names that are unique across families: on a duplicate,
 * Object.assign would keep the path of the later family. Paths may repeat, as those of
 * `postLoginByCode` and `postAppLogin` do, so a path does not identify a method.
 */
import type { OpPath } from './types'

/** Every service operation of the app: method name → path, by family. */
export const catalogue = {
  index: {
    getBannerList: '/customer/index/bannerList',
    getHomeCoupon: '/customer/index/indexPopup',
    getRecommendTechList: '/customer/index/recommendTech',
    getByLocationNearlyCity: '/customer/index/nearlyCity',
    getCityList: '/customer/index/cityList',
    postActionLog: '/customer/index/addActionLog',
    getCaptcha: '/customer/index/getCaptcha',
    checkCaptcha: '/customer/index/checkCaptcha',
    postCode: '/api/index/sendCode',
    getAgreement: '/api/index/getAgreement',
    getBaseConfig: '/api/index/baseConfig',
    getGzhAndQr: '/customer/index/showGzhQrcode',
    getAddressName: '/customer/index/getAddressName',
  },
  project: {
    getProjectCategoryList: '/customer/project/categoryList',
    getProjectList: '/customer/project/projectList',
    getProject: '/customer/project/projectDetail',
    getTechByProjectList: '/customer/project/selectByTechnician',
    getRecomPjList: '/customer/project/recommend',
    getStoreProList: '/customer/project/projectList',
  },
  technician: {
    getTechList: '/customer/technician/technicianList',
    getByPjTechList: '/customer/technician/technicianList',
    getTech: '/customer/technician/technicianDetail',
    getProjectByTechList: '/customer/technician/technicianList',
    getTechValidTime: '/customer/technician/validTime',
    getTechEvaluateList: '/customer/technician/evaluateList',
    getTechLicense: '/customer/technician/license',
    getTechDynamicList: '/customer/technician/dynamicList',
    postInviteTech: '/customer/technician/inviteOnline',
    getDynamicAlbum: '/customer/technician/getDynamicAlbum',
    getTechAuthData: '/customer/technician/authData',
    getTechEvaluateInfo: '/customer/technician/technicianEvaluateInfo',
    getTechVideos: '/customer/technician/videos',
  },
  collect: {
    postCollPj: '/customer/collect/collectProject',
    postCancelCollPj: '/customer/collect/unCollectProject',
    postCollTech: '/customer/collect/collectTech',
    postCancelCollTech: '/customer/collect/unCollectTech',
    postPraiseTechVideo: '/customer/collect/praise',
    postCancelPraiseTechVideo: '/customer/collect/unPraise',
    getCollTechList: '/customer/collect/myTechnician',
    getCollPjList: '/customer/collect/myProject',
  },
  order: {
    getOrderPreview: '/customer/order/preOrder',
    getOrderProject: '/customer/order/getProject',
    postOrder: '/customer/order/submitOrder',
    postRemoveOrder: '/customer/order/deleteOrder',
    postRepayOrder: '/customer/order/repay',
    getOrderStatusList: '/customer/order/statusList',
    getOrderList: '/customer/order/orderList',
    getOrder: '/customer/order/orderDetail',
    postCancelOrder: '/customer/order/cancelOrder',
    postPreCancel: '/customer/order/preCancel',
    getCallTech: '/customer/order/callTech',
    postEndOrder: '/customer/order/endService',
    postOrderUpgradeDetail: '/customer/order/upgradeDetail',
    postUpgradeOrder: '/customer/order/upgradePay',
    getValidCouponList: '/customer/order/validCoupon',
    createTestOrder: '/customer/order/createTestOrder',
  },
  evaluate: {
    getEvaluateLabelList: '/customer/evaluate/labelList',
    postEvaluateOrder: '/customer/evaluate/evaluate',
  },
  complaint: {
    getComplaintLabelList: '/customer/complaint/labelList',
    postComplaintOrder: '/customer/complaint/complaint',
  },
  recharge: {
    getProductRechargeList: '/customer/recharge/productList',
    postRecharge: '/customer/recharge/recharge',
    getRechargeList: '/customer/recharge/rechargeLog',
    getConsumeList: '/customer/user/consumeLog',
  },
  coupon: {
    postCouponReceive: '/customer/coupon/receive',
    getCouponList: '/customer/user/myCoupon',
  },
  message: {
    getUnreadNum: '/customer/message/unreadNum',
    getMsgList: '/customer/message/messageList',
    postMsgClear: '/customer/message/clear',
  },
  store: {
    getStoreList: '/customer/store/lst',
    getStore: '/customer/store/detail',
    getStoreEvaluateList: '/customer/store/evaluateList',
    postScanResult: '/customer/user/check',
    postScanList: '/customer/user/checkLog',
  },
  share: {
    getShareSea: '/customer/share/getSharePoster',
    getShareConfig: '/customer/share/getShareCoupon',
    postWithdrawal: '/customer/share/withdrawal',
    getCashRecordList: '/customer/share/withdrawalLog',
    postCashAccount: '/customer/share/setWithdrawalAccount',
    getShareLogList: '/customer/share/shareLog',
    getShareTechLogList: '/customer/share/shareTechnicianLog',
    getShareStatistic: '/customer/share/statistic',
    getShareCommissionLog: '/customer/share/commissionLog',
    getCommissionBalance: '/customer/share/commissionBalance',
    postCommissionToBalance: '/customer/share/commissionToBalance',
  },
  dynamic: {
    getDynamicList: '/customer/dynamic/lst',
    getDynamic: '/customer/dynamic/detail',
    postDynamicPraise: '/customer/dynamic/praise',
    postDynamicUnPraise: '/customer/dynamic/unPraise',
    getTechDynamic: '/customer/dynamic/techDetail',
    postTechDynamicDelete: '/customer/dynamic/delete',
  },
  user: {
    postRemoveAddress: '/customer/user/deleteAddress',
    getDefaultAddressInfo: '/customer/user/addressDefaultData',
    getFeedbackTypesLabelList: '/customer/user/feedbackTypes',
    getUserInfo: '/customer/user/userInfo',
    getAddressList: '/customer/user/addressList',
    updateUserInfo: '/customer/user/editUser',
    postFeedback: '/customer/user/feedback',
    postAddress: '/customer/user/saveAddress',
    getAddress: '/customer/user/addressDetail',
    getDefaultAddress: '/customer/user/defaultAddress',
    postDestroy: '/customer/user/destroy',
  },
  auth: {
    postLoginByCode: '/customer/auth/loginByCode',
    postLogout: '/customer/auth/logout',
    postAppLogin: '/customer/auth/loginByCode',
  },
  wx: {
    wechatLogin: '/customer/auth/wxGzhLogin',
    getSign: '/api/index/jsSdkPackage',
    postWxBindTel: '/customer/auth/wxGzhBindMobile',
  },
  safety: {
    getSafetyContacts: '/customer/safety/contacts',
    postSafetyContact: '/customer/safety/saveContact',
    postRemoveSafetyContact: '/customer/safety/deleteContact',
    postSafetyAutoNotify: '/customer/safety/autoNotify',
    getOrderSafety: '/customer/safety/orderSafety',
    postSafetyShare: '/customer/safety/share',
    postStopSafetyShare: '/customer/safety/stopShare',
    postSafetyNotify: '/customer/safety/notify',
    postSafetyAlarm: '/customer/safety/alarm',
    getSafetyVisit: '/customer/safety/visit',
  },
} as const satisfies Record<string, Record<string, OpPath>>

/**
 * `as const` above keeps each path a literal type, and `satisfies` checks it against `OpPath`
 * without widening it. Annotating the object as `Record<string, Record<string, OpPath>>` would
 * make the same check but reduce family and method names to `string`, and the types below could no
 * longer tell one operation from another.
 */
type Catalogue = typeof catalogue
/**
 * A family added to the object joins this union with no edit here, and its methods reach `ApiName`
 * through it. Merging into `paths` drops the family level, so a lookup there is `paths.getSign`,
 * not `paths.wx.getSign`.
 */
export type ApiFamily = keyof Catalogue
/**
 * The conditional is there to distribute: `F` is a bare type parameter, so TypeScript applies it
 * to each family in turn and joins the results. `keyof Catalogue[ApiFamily]` written directly
 * would keep just the keys common to all families, which is `never` here. For example,
 * `Members<'coupon' | 'evaluate'>` gives the two coupon names plus the two evaluate names, four in
 * all. The `never` branch adds nothing to a union.
 */
type Members<F> = F extends ApiFamily ? keyof Catalogue[F] : never
/** The name of every catalogue method. */
export type ApiName = Members<ApiFamily>

/**
 * Maps each family to its own name if it holds `K` and to `never` if not, then indexes by all
 * families; the `never` entries vanish from the union and the owner is left. `FamilyOf<'getSign'>`
 * is `'wx'`, so `PathOf<'getSign'>` is `'/api/index/jsSdkPackage'`. `PathOf` wants one name at a
 * time, as the mapped type of `paths` gives it: names from two families have no key in common, and
 * the result would be `never`.
 */
type FamilyOf<K extends ApiName> = { [F in ApiFamily]: K extends keyof Catalogue[F] ? F : never }[ApiFamily]
/** The service path of method `K`. */
export type PathOf<K extends ApiName> = Catalogue[FamilyOf<K>][K & keyof Catalogue[FamilyOf<K>]] & OpPath

/** Method name → path, all families in one record. */
export const paths = Object.assign({}, ...Object.values(catalogue)) as { [K in ApiName]: PathOf<K> }
