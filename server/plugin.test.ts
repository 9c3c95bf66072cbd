// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { uploadData } from './areas/upload/data'
import { smsTestCode } from './domain/sms'

/**
 * Tests what a course can ask of a learner around learning and buying: signing agreements and
 * filling in information forms. Both halves follow the same path, asking what is still due,
 * sending a signature or a form, and asking again to see whether the item has gone. The helpers
 * sign a request when they are given a token, so leaving it out makes the caller a visitor. One
 * server is shared, and the reset before each test brings back the pending items that the tests
 * use up.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture: course 101 asks for agreement 71 before learning (learner 1003 signed it), 72 (by name)
// and 73 (by hand) before buying, and form 82 before buying; form 83 is open to visitors
const LEARNER = 'tk-1001-7f3a9c'
const OWN_PHONE = '13800000001'
const COURSE = { goodsId: 101, goodsType: 'course' }
/**
 * The key of a signature picture that is not uploaded by default: the refusal rows depend on its
 * absence, and the hand-signature test stores an object under it first.
 */
const KEY = 'image/userSignature/1735264800000-0a1b2c3d4e5f.png'

let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))

async function get(path: string, query: Record<string, string | number>, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

/**
 * Without a token the body goes out unchanged, without even the app flag.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const payload = token ? { ...body, app: true, token: appToken(token) } : body
  return (await app.inject({ method: 'POST', url: path, payload })).json()
}

/**
 * Asks the server afresh on each call, so it can be used before and after a signing to see what
 * changed.
 */
const pendingIds = async (): Promise<number[]> =>
  (await get(PATHS.needSignAgreement, COURSE, LEARNER)).data.map((a: { id: number }) => a.id)

/**
 * The fields shared by both kinds of agreement. Each test adds trueName or userSignature, and the
 * refusal rows blank a field by overriding it after the spread.
 */
const signer = { phone: OWN_PHONE, idcard: '110101199001011234', address: '' }

describe('agreements', () => {
  it('lists the product’s unsigned agreements with their anchors and the product', async () => {
    const reply = await get(PATHS.needSignAgreement, COURSE, LEARNER)
    expect(reply.errno).toBe(0)
    expect(reply.data.map((a: { id: number; anchor: string }) => [a.id, a.anchor])).toEqual([
      [71, 'beforeLearn'],
      [72, 'beforePurchase'],
      [73, 'beforePurchase'],
    ])
    expect(reply.data[0].goods).toEqual(COURSE)
  })

  // Agreement 73 has the same product and the same anchor as 72, so its staying in the list shows
  // that a signing counts for one agreement and not for the product.
  it('records a signing per agreement: the other pending one stays listed', async () => {
    expect(await post(PATHS.confirmAgree, { agreementId: 72, ...COURSE, ...signer, trueName: '林小雨' }, LEARNER)).toMatchObject({ errno: 0 })
    expect(await pendingIds()).toEqual([71, 73])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no id card number', { agreementId: 72, ...signer, idcard: '', trueName: '林小雨' }, '请填写身份证号'],
    ['no phone', { agreementId: 72, ...signer, phone: '', trueName: '林小雨' }, '请填写手机号码'],
    ['a picture for a name agreement', { agreementId: 72, ...signer, userSignature: KEY }, '该协议须填写真实姓名'],
    ['a name for a hand agreement', { agreementId: 73, ...signer, trueName: '林小雨' }, '该协议须手写签名'],
    ['a key that names no uploaded object', { agreementId: 73, ...signer, userSignature: KEY }, '签名图片无效，请重新签名'],
    ['an address in place of the key', { agreementId: 73, ...signer, userSignature: `http://x/${KEY}` }, '签名图片无效，请重新签名'],
  ])('refuses %s', async (_case, body, errmsg) => {
    // Each row breaks one rule. Agreement 72 takes a typed name and 73 a picture, so the wrong
    // kind is refused both ways. The last two rows differ in the value sent: a well-formed key
    // with no stored object, and a full address where a bare key is expected.
    const reply = await post(PATHS.confirmAgree, { ...COURSE, ...body }, LEARNER)
    expect(reply).toMatchObject({ errmsg })
    expect(reply.errno).not.toBe(0)
    // All three must still be pending, which shows that a refused request left no signing behind.
    expect(await pendingIds()).toEqual([71, 72, 73])
  })

  it('takes a hand signature whose picture was uploaded and shows it in the learner’s list and record', async () => {
    // Puts the object straight into the upload store in place of a real upload. The map key is the
    // bucket path followed by the same key that the signing request sends.
    uploadData.of(app).objects.set(`qiniu/qv-static/${KEY}`, { body: Buffer.from('png'), contentType: 'image/png' })
    expect(await post(PATHS.confirmAgree, { agreementId: 73, ...COURSE, ...signer, userSignature: KEY }, LEARNER)).toMatchObject({ errno: 0 })
    const list = await get(PATHS.myAgreementList, { page: 1, pageSize: 10 }, LEARNER)
    expect(list.data).toEqual([expect.objectContaining({ agreementId: 73, agreementTitle: '学员承诺书（手写签名）', trueName: '' })])
    const record = (await get(PATHS.myAgreementInfo, { agreementId: 73 }, LEARNER)).data
    // The learner sends a bare key and reads back an address; matching just its end keeps the test
    // independent of host and port.
    expect(record.userSignature).toMatch(new RegExp(`/__qiniu/qv-static/${KEY}$`))
  })

  it('needs a login', async () => {
    expect((await get(PATHS.needSignAgreement, COURSE)).errno).toBe(100143)
  })
})

/**
 * Matches the fields of form 83 in number and order. The empty selection is accepted, whereas a
 * list with the name entry alone is refused in a row below.
 */
const ANON_INFO = JSON.stringify([
  { type: 'name', title: '姓名', content: '访客' },
  { type: 'select', title: '想听的主题', content: [] },
])

/**
 * Builds a full answer to form 82 in which the phone entry alone varies. The argument supplies its
 * content and, for a number that must be proved, an sms object with the session key and the code.
 */
function form82(phone: Record<string, unknown>): string {
  return JSON.stringify([
    { type: 'explain', title: '说明', content: '' },
    { type: 'name', title: '姓名', content: '林小雨' },
    { type: 'gender', title: '性别', content: 'female' },
    { type: 'birthday', title: '出生日期', content: '1995-05-01' },
    { type: 'phone', title: '手机号', ...phone },
    { type: 'select', title: '报考科目', content: ['经济法基础'] },
    { type: 'appointmentCourse', title: '预约课程', content: [] },
    { type: 'textarea', title: '备注', content: '' },
  ])
}

describe('information forms', () => {
  it('asks for the product’s form until the learner has sent it', async () => {
    const before = (await get(PATHS.needInfoCollection, COURSE, LEARNER)).data
    expect(before).toMatchObject({ infocollectionId: 82, anchor: 'beforePurchase', skip: 1 })
    const sent = await post(PATHS.infoCollectionRecord, { id: 82, information: form82({ content: OWN_PHONE }), isCheckPhone: 0 }, LEARNER)
    expect(sent).toMatchObject({ errno: 0 })
    // Once nothing is due the reply still has a data object, but without an infocollectionId.
    expect((await get(PATHS.needInfoCollection, COURSE, LEARNER)).data.infocollectionId).toBeUndefined()
  })

  // The first request sends isCheckPhone 0 with a foreign number and no code, and must fail: the
  // flag cannot switch the check off. The same session key is then used with a wrong and a right
  // code, so one failed attempt must not use up the session.
  it('a number other than the account’s needs a valid code, whatever isCheckPhone says', async () => {
    const other = '13912345678'
    const noCode = await post(PATHS.infoCollectionRecord, { id: 82, information: form82({ content: other }), isCheckPhone: 0 }, LEARNER)
    expect(noCode.errno).not.toBe(0)
    // The captcha reply calls this value sessionId, while the form sends it back as sessionKey.
    const sessionKey = (await get(PATHS.captchaSms, { phone: other })).data.sessionId
    const wrong = await post(PATHS.infoCollectionRecord, { id: 82, information: form82({ content: other, sms: { sessionKey, verifyCode: '000000' } }), isCheckPhone: 1 }, LEARNER)
    expect(wrong).toMatchObject({ errmsg: '验证码错误' })
    const right = await post(PATHS.infoCollectionRecord, { id: 82, information: form82({ content: other, sms: { sessionKey, verifyCode: smsTestCode() } }), isCheckPhone: 1 }, LEARNER)
    expect(right).toMatchObject({ errno: 0 })
  })

  it.each<[string, number, string, number]>([
    ['a visitor’s form without a login', 83, ANON_INFO, 0],
    ['a members’ form without a login', 82, form82({ content: OWN_PHONE }), 100143],
    ['entries that do not match the fields', 83, JSON.stringify([{ type: 'name', title: '姓名', content: 'x' }]), 1],
    ['text that is no JSON list', 83, 'not json', 1],
  ])('%s', async (_case, id, information, errno) => {
    // No token is passed, so all rows run as a visitor. Form 83 accepts that, form 82 answers with
    // the login errno, and the last two rows fail on their content even though the form is open.
    expect((await post(PATHS.infoCollectionRecord, { id, information, isCheckPhone: 1 })).errno).toBe(errno)
  })

  // The flag is read before and after sending, so the change from 0 to 1 comes from this hand-in.
  // A second, identical hand-in is refused.
  it('tells a signed-in learner who sent the form that they have joined', async () => {
    expect((await get(PATHS.infoCollectionInfo, { id: 83 }, LEARNER)).data.haveJoin).toBe(0)
    await post(PATHS.infoCollectionRecord, { id: 83, information: ANON_INFO, isCheckPhone: 1 }, LEARNER)
    expect((await get(PATHS.infoCollectionInfo, { id: 83 }, LEARNER)).data.haveJoin).toBe(1)
    expect((await post(PATHS.infoCollectionRecord, { id: 83, information: ANON_INFO, isCheckPhone: 1 }, LEARNER)).errmsg).toBe('您已提交过该表单')
  })
})
