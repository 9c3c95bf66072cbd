// Input checks of the account pages: the toast text of the first failed check, or "" when all pass.

type Check = [failed: boolean, toast: string]

/**
 * The order of the list is the priority, since find stops at the first failed entry. With agree
 * true and both phone and password empty, checkRegistration returns "手机号不能为空" and the password
 * toast waits for the next try.
 */
const firstFailure = (checks: Check[]): string => checks.find(([failed]) => failed)?.[1] ?? ''

export function checkRegistration(f: { agree: boolean; phone: string; verifyCode: string; password: string }): string {
  return firstFailure([
    [!f.agree, '请先同意用户协议和隐私协议'],
    [!f.phone, '手机号不能为空'],
    [!f.verifyCode, '验证码不能为空'],
    [!f.password, '密码不能为空'],
  ])
}

export function checkAccountLink(f: { account: string; password: string }): string {
  return firstFailure([
    [!f.account, '请输入账号'],
    [!f.password, '请输入密码'],
  ])
}

export function checkPasswordReset(f: { phone: string; verifyCode: string; password: string }): string {
  return firstFailure([
    [!f.phone, '请输入手机号'],
    [!f.verifyCode, '请输入验证码'],
    [!f.password, '请输入新密码'],
  ])
}

/**
 * An empty confirmation needs no entry of its own: by the time the last check counts, the new
 * password is non-empty, so "abc" against "" already differs. A new password equal to the old one
 * passes.
 */
export function checkPasswordChange(f: { oldPassword: string; password: string; confirm: string }): string {
  return firstFailure([
    [!f.oldPassword, '请输入原密码'],
    [!f.password, '请输入新密码'],
    [f.password !== f.confirm, '两次输入的新密码不一致'],
  ])
}

/**
 * Only an empty string fails; the format is not looked at, so "12" passes.
 */
export function checkPhoneNumber(phone: string): string {
  return phone ? '' : '请输入手机号'
}

export function checkPhoneCode(f: { phone: string; verifyCode: string }): string {
  return firstFailure([
    [!f.phone, '请输入手机号'],
    [!f.verifyCode, '请输入验证码'],
  ])
}
