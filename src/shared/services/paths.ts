// Server paths, shared by the app's service modules and the stand-in server's
// routes so the two cannot drift apart. Keep this module free of imports.
//
// The server names a resource once: GET with `id` answers one record, GET
// with paging (or a parent id) answers the list.
export const PATHS = {
  miniConfig: '/api/config/mini_config',
  aboutApp: '/api/config/aboutapp',
  appIndex: '/api/config/app_index',
  plugin: '/api/config/plugin',
  /** GET {type: "agreement" | "privacy"}: the user agreement or the privacy policy as rich text */
  agreementText: '/api/config/agreement',
  userInfo: '/api/user/info',
  /** PUT: profile fields of the signed-in learner */
  member: '/api/member',
  /** POST {code, encryptedData, iv}: the chat platform's phone number, deciphered by the server, as `data` */
  cryptMinidata: '/api/user/crypt_minidata',
  /** GET {phone}: whether the phone has an account */
  havePhone: '/api/user/have_phone',
  /** POST {username, password, app}: password sign-in */
  login: '/api/login/login',
  /** GET {phone, captcha?}: sends an SMS code, answers its sessionId */
  captchaSms: '/api/v1/captcha/sms',
  /** POST {app, phone, sessionKey, verifyCode, password}: registration by SMS code */
  phoneRegister: '/api/login/phone_register',
  /** POST {app, deviceId}: the device's visitor account */
  visitorLogin: '/api/v1/login/visitor_login',
  /** POST {app, code}: sign-in with a chat-platform authorisation code; answers data.token */
  wechatLogin: '/api/v1/wechat/login',
  /** GET {phone, t}: the picture captcha (SVG) that the SMS request must quote */
  captchaMobile: '/api/v1/captcha/mobile',
  /** POST {openId, userMark, password}: links a chat identity to an existing account */
  wechatBindAccount: '/api/v1/wechat/bindacount',
  /** POST {app, token, oldPassword, password}: the signed-in learner's password change */
  memberPatch: '/api/member?_method=patch',
  /** POST {phone}: whether the phone may be bound to the signed-in learner */
  phoneHaveWeixin: '/api/user/phone_have_weixin',
  /** POST {phone, password, sessionKey, verifyCode}: binds a phone after the SMS check */
  updatePhone: '/api/user/update_phone',
  /** POST {phone, sessionKey, verifyCode}: unbinds the learner's phone */
  unbindPhone: '/api/user/unbind_phone',
  /** GET: the institution's departments */
  department: '/api/department',
  /** GET {departmentId}: a department's teams */
  team: '/api/team',
  /** POST {teamId}: the signed-in learner joins a team */
  joinTeam: '/api/team_member/join_team',
  /** POST {code, wxUserInfo?, platform}: binds the chat account of a fresh authorisation code */
  bindWeixin: '/api/user/bind_weixin',
  unbindWeixin: '/api/user/unbind_weixin',
  /** GET {id}: one course; GET {page, pageSize, ...}: the catalogue */
  course: '/api/course',
  /** POST {action "add" | "delete", courseId}: the learner's favourite courses */
  courseFavorite: '/api/course/favorite',
  /** GET {id}: [that category]; GET {type "course" | "qbank"}: the top categories, each with its children */
  category: '/api/category',
  /** GET: the hot words of the course search, in data.context */
  searchWord: '/api/config/search_word',
  courseInviter: '/api/course/inviter',
  /** GET {id}: one lesson with its media; GET {courseId}: the course's flat lesson list */
  lesson: '/api/lesson',
  lessonProgress: '/api/lesson/progress',
  /**
   * POST {courseId, stars "1"-"5", desc}: a review, once per learner and course; GET {courseId, page, pageSize}: the reviews.
   * Goods: the same with {goodsId, goodsType "goods"}, and POST also {picture}: addresses of the learner's stored uploads.
   */
  star: '/api/star',
  /** GET {id}: one question bank; GET {page, pageSize, ...}: the catalogue */
  qBank: '/api/q_bank',
  /** GET {qBankId, page, pageSize, tag}: real papers of a bank */
  paper: '/api/paper',
  paperTags: '/api/paper/tags',
  /** GET {qBankId, note}: the unpaged list of one kind, e.g. the mock-paper rules */
  paperRule: '/api/paper/rule',
  /** GET {ruleId, app, token}: generates a paper from a mock-paper rule, answers its {id} */
  ruleToPaper: '/api/paper/rule_to_paper',
  /** GET {qBankId}: the bank's chapters with their child chapters (`isFree` marks a trial chapter) */
  chapter: '/api/chapter',
  /** GET {qBankId}: the learner's figures in a bank (rank, correct rate, days to the exam) */
  qbankStatistics: '/api/v1/question/statistics',
  /** POST {qBankId, inviterId}: the inviter who brought the learner to a bank */
  qbankInviter: '/api/q_bank/inviter',
  /** GET {myQBank, page, pageSize}: the banks the learner has opened */
  userQbank: '/api/v1/user/qbank',
  articleCategory: '/api/article/category',
  /** GET {id}: one article; GET {categoryId, page, pageSize} or {categoryId, recommended}: a list */
  article: '/api/article',
  /** GET: a page of comments; POST: add one */
  articleReply: '/api/article/reply',
  articleCommentUp: '/api/article/comment_up',
  /** classes: GET {id}: one class; GET {page, pageSize, ...}: the catalogue */
  resource: '/api/resource',
  /** GET {categoryId}: the tags of one tag group (5: classes) */
  tags: '/api/tags',
  /** GET {id, videoFormat?}: one live room */
  roomStreamInfo: '/api/v1/room/stream_info',
  /** GET {state: 1 on air, 0 waiting, 2 ended, page, pageSize}: rooms by state */
  roomList: '/api/v1/room/list',
  cartList: '/api/cart/list',
  noticeUnread: '/api/notice/unread',
  /** GET {page, pageSize}: the institution's notices, newest first, each with the learner's isRead */
  notice: '/api/notice',
  /** POST {id}: marks one notice read */
  noticeRead: '/api/notice/read',
  /** POST: marks every notice read */
  noticeReadAll: '/api/notice/read_all',
  /** GET {ids (JSON list), getTakeState} or a page of coupons: the coupons with the learner's take state */
  couponList: '/api/coupon/get_coupon_list',
  appStore: '/api/statistics/app_store',
  // question sets of each practice kind, and the question web page's own calls
  sequencePractise: '/api/v1/question/sequence_practise_nestification',
  randomPractise: '/api/v1/question/random_practise_nestification',
  wrongPractise: '/api/v1/question/wrong_practise_nestification',
  favoritePractise: '/api/v1/question/my_favorite_nestification',
  notePractise: '/api/v1/question/my_note_nestification',
  dayPractise: '/api/v1/question/day_practise_nestification',
  /** GET {qBankId, date, num}: the `num` days before `date`, newest first, with the learner's `joinState` */
  dayPractiseList: '/api/v1/question/day_practise_list',
  /** GET {id}: one question; GET {search true, keyword, page, pageSize, qBankId?}: a page of questions whose stem holds the keyword */
  singleQuestion: '/api/question',
  /** GET: the learner's practice and paper records by month */
  practiceHistory: '/api/history',
  /** GET {id}: a paper with its questions */
  searchPaper: '/api/v1/paper/search_paper',
  /** POST {qBankId, questionId}: takes a question out of the learner's wrong-question set */
  wrongQuestionRemove: '/api/v1/question/wrong_question_remove',
  /** GET {questionId, page, pageSize}: comments on a question (the frame's first list) */
  questionComment: '/api/v1/question/comment',
  /** POST {qBankId, chapterId, paperId, questionId, studentAnswer (JSON text)}: one practice answer */
  historyAnswer: '/api/history_answer',
  /** POST {questionId, qBankId, action "add" | "remove"}: the learner's favourite questions */
  questionFavorite: '/api/v1/question/favorite',
  /** POST {paperId | qBankId + date, scheduleId, campId, usedTime, answers (JSON text)}: hands a paper in */
  submitPaper: '/api/v1/paper/submit_paper',
  /** GET {questionId, page, pageSize}: a page of a question's comments */
  questionCommentList: '/api/v1/question/comment_list',
  /** POST {commentId, action "like" | "unlike"} */
  questionCommentLike: '/api/v1/question/comment_like',
  /** POST {questionId, content, types (JSON text)}: a correction of a question */
  questionCorrection: '/api/v1/question/correction',
  /** GET {questionId}: the learner's note; POST {questionId, qBankId, content}: saves it */
  notes: '/api/notes',
  /** GET {type: "info"}: the upload configuration; POST ?type=sign: signs an S3 POST policy */
  cloudStorageUpload: '/api/v1/cloud_storage/upload',
  /** GET {tokenType}: a Qiniu upload token, in the reply's top-level `uptoken` */
  qiniuUptoken: '/api/qiniu/uptoken',
  /** GET {domainType}: the domain under which that token kind's files are published */
  qiniuDomain: '/api/qiniu/domain',
  /**
   * GET {tradeNum} or {id}: one order; GET {userCouponId}: the orders of that coupon; GET {page, pageSize, state?}: a page of the learner's orders.
   * POST {note, id, skuId, ...}: a new unpaid order, priced by the server ({tradeNum, amount, state} or {isHave});
   * POST {cancelOrder: true, tradeNum}: cancels an unpaid order; POST {confirmOrder: true, tradeNum}: confirms receipt of a shipment
   */
  orders: '/api/orders',
  /** GET {tradeNum}: the carrier's tracking record of a shipped order, under showapi_res_body */
  delivery: '/api/address/delivery',
  /** POST {tradeNum, payType, web?}: pays by balance or points, or answers the channel's orderInfo or payUrl */
  pay: '/api/pay',
  /** GET {platform}: the payment channels, each {type, text, web} */
  payChannels: '/api/pay/channels',
  /** GET: the learner's balance */
  wallet: '/api/wallet',
  /** POST {key, productId, productType, skuId}: redeems a code for the product */
  couponUseKey: '/api/coupon/use_key',
  /** POST {id, password}: joins a course with its password */
  courseJoinByPassword: '/api/course/join_by_password',
  /** GET {goodsId, goodsType}: the product's learning-group card */
  hook: '/api/hook/get_hook',
  /** GET {id}: one goods record of the shop */
  goods: '/api/goods/get_goods',
  /** GET {page, pageSize, categoryId | keyword | point, order?}: a page of the shop's goods; order "±haveSale", "±price", "-updatedTime" */
  goodsList: '/api/goods/get_goods_list',
  /** GET {courseId}: the course's files */
  courseFile: '/api/course_file',
  /** POST {goodsId, goodsType, fromUser}: records who shared a product to the learner */
  shareRecord: '/api/share/record_user',
  /** GET {goodsId, goodsType}: agreements the learner still has to sign for a product */
  needSignAgreement: '/api/agreement/need_sign_agreement_list',
  /** GET {goodsId, goodsType}: an information collection still to fill for a product */
  needInfoCollection: '/api/v1/info_collection/need_sign_info_collection',
  /** GET {id, getTakeState}: one coupon, with the learner's take state when signed in */
  couponInfo: '/api/coupon/get_coupon_info',
  /** POST {couponId (or id), goodsType?, goodsId?, agentId?}: the learner takes a coupon */
  takeCoupon: '/api/coupon/take_coupon',
  /** GET {thresholdAmount, goodsType, goodsId}: the learner's coupons usable for a purchase */
  myCoupon: '/api/coupon/my_coupon',
  /** GET {id} or {gid}: the products a coupon applies to */
  couponGoodsList: '/api/coupon/coupon_goods_list',
  /** POST {goodsType, goodsId, skuId, num}: adds a product to the cart, or more of a line already there */
  cartAdd: '/api/cart/add',
  /** POST {id, num}: a cart line's quantity */
  cartEditNum: '/api/cart/edit_num',
  /** POST {ids}: removes cart lines */
  cartRemove: '/api/cart/remove',
  /** POST: empties the cart */
  cartRemoveAll: '/api/cart/remove_all',
  /** GET: the learner's delivery addresses */
  addressList: '/api/address/get_address_list',
  /** POST {name, phone, province, city, district, detail}: a new address */
  addressAdd: '/api/address/add_address',
  /** POST {id, name, phone, province, city, district, detail}: changes an address */
  addressEdit: '/api/address/edit_address',
  /** GET {id}: an agreement's text, party B and signing mode */
  agreementInfo: '/api/agreement/get_agreement_info',
  /** GET {agreementId}: the learner's signed record of an agreement */
  myAgreementInfo: '/api/agreement/my_agreement_info',
  /** GET {page, pageSize}: the learner's signed agreements, newest first */
  myAgreementList: '/api/agreement/my_agreement_list',
  /** POST {agreementId, goodsId, goodsType, phone, idcard, address, trueName | userSignature}: signs */
  confirmAgree: '/api/agreement/confirm_agree',
  /** GET {id}: one information form */
  infoCollectionInfo: '/api/v1/info_collection/info',
  /** POST {id, information (JSON text), isCheckPhone}: a filled-in form */
  infoCollectionRecord: '/api/v1/info_collection/record',
  /** GET {joinbuyId} or {goodsType, goodsId}: the group-buy offer with the learner's group */
  joinbuySetInfo: '/api/joinbuy/joinbuy_set_info',
  /** GET {setId, state: 1}: the open groups of an offer */
  joinbuyList: '/api/joinbuy/joinbuy_list',
  /** GET {page, pagesize, state: 1}: the running bargain offers */
  priceCutList: '/api/price_cut/list',
  /** GET {id}: one bargain offer with the learner's bargain */
  priceCutDetail: '/api/price_cut/detail',
  /** POST {id}: the learner takes a portion of an offer */
  priceCutJoin: '/api/price_cut/join',
  /** GET {id}: a friend's bargain as the helper sees it */
  priceCutAssistInfo: '/api/price_cut/assist_info',
  /** POST {id}: the learner cuts a friend's bargain */
  priceCutAssist: '/api/price_cut/assist',
  /** GET {id, goods}: a landing page record */
  landingPage: '/api/landing_page/get_detail',
  /** POST multipart {token, file}: a picture for the live chat */
  imUpload: '/im/upload',
  /** GET /im/files/<name>: a picture sent in the live chat */
  imFiles: '/im/files',
} as const

export type ServerPath = (typeof PATHS)[keyof typeof PATHS]
